import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** The root screen; it follows the authentication state once that machine exists. */
export function RouteView() {
  return (
    <IonPage>
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
