import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme/variables.css';

import { AppScope } from './app_scope';
import { RouteTable } from './route_table';
import { RouteView } from './route_view';

export function main(): void {
  setupIonicReact({ mode: 'md' });
  document.documentElement.lang = 'en-US';
  // The app always starts on the root screen: a named route needs Firebase set up by the root
  // first and an argument that only lives in memory, so a reload there starts over.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>
        <AppScope>
          <RouteTable root={<RouteView />} />
        </AppScope>
      </IonApp>
    </StrictMode>,
  );
}

main();
