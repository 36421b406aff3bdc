import { IonPage } from '@ionic/react';
import { useAuthBloc } from '../../src/app_scope';
import { AuthEventLogout } from '../../src/services/auth/bloc/auth_event';

/** A main screen whose only control signs out, the way the profile tab does. */
export function MainView() {
  const bloc = useAuthBloc();
  return (
    <IonPage>
      <p>Main screen</p>
      <button onClick={() => bloc.add(new AuthEventLogout())}>Sign out</button>
    </IonPage>
  );
}
