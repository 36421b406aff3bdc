import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import '../black_bar.css';

/** The flat black top bar of a screen opened by route: a back arrow and an optional title. */
export function BackBar({ title }: { title?: string }) {
  const { t } = useLingui();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="rofa-black-bar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" aria-label={t`Back`} />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
