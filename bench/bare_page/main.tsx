// The smallest Ionic React app with a field to type in: the yardstick that the app's start-up is
// compared with. It loads the style sheets every Ionic app needs and nothing of the app's.
import { IonApp, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonInput aria-label="Email" type="email" />
    </IonPage>
  </IonApp>,
);
