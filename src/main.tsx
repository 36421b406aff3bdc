import { IonApp, setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/variables.css';

import { AppScope } from './app_scope';
import { whenIdle } from './core/when_idle';
import { activateLanguage, startLanguage } from './i18n/language';
import { whenFirstPageShown } from './first_page_reveal';
import { AppRoot, loadRouter, preloadSignedOutScreens } from './route_view';
import {
  maySeeSavedSignIn,
  prepareFirebaseAuth,
  startFirebaseAuth,
} from './services/auth/firebase_auth_start';

export function main(): void {
  setupIonicReact({ mode: 'md' });
  // The app always starts on the root screen: a named route needs Firebase set up by the root
  // first and an argument that only lives in memory, so a reload there starts over.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  // A saved sign-in is read from storage while the first frames render; the root screen's
  // initialise event awaits this same start-up and reports its failure, so none is lost here.
  // With nobody saved on the device, the login is drawn without Firebase at all, and without
  // the router, which only the signed-in screens need.
  const signedInBefore = maySeeSavedSignIn();
  startFirebaseAuth().catch(() => {});
  if (signedInBefore) loadRouter().catch(() => {});
  const container = document.getElementById('root')!;
  // The first frame of index.html lies behind the app until its first page is drawn.
  whenFirstPageShown(container, () => {
    document.getElementById('boot-splash')?.remove();
    // The router and Firebase's SDK come once the first page is in, so the login's buttons need
    // not wait; a failed fetch is made again, and reported, where they are needed.
    whenIdle(() => loadRouter().catch(() => {}));
    whenIdle(() => prepareFirebaseAuth());
    // The login's next screens come after them, while the user reads it or types.
    whenIdle(() => void preloadSignedOutScreens());
  });
  const root = createRoot(container);
  const render = () =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <IonApp>
            <AppScope>
              <AppRoot />
            </AppScope>
          </IonApp>
        </StrictMode>,
      ),
    );
  // English needs nothing fetched; another language's texts come in one small chunk, and
  // should that fail the app starts in English rather than not at all.
  activateLanguage(startLanguage())
    .catch(() => activateLanguage('en'))
    .then(render, render);
}

main();
