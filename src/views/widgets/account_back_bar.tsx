import { IonButtons, IonHeader, IonRippleEffect, IonToolbar } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import { arrowBack } from 'ionicons/icons';
import { IonIcon } from './icon';

/** The light top bar of the account screens: a back arrow that hands control to the caller. */
export function AccountBackBar({ onBack }: { onBack: () => void }) {
  const { t } = useLingui();
  return (
    <IonHeader className="account-header ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <button
            type="button"
            className="account-icon-button account-back ion-activatable"
            aria-label={t`Back`}
            onClick={onBack}
          >
            <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
