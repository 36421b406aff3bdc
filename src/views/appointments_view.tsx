import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AuthService } from '../services/auth/auth_service';
import type { Appointment } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  followedFuture,
  useFuture,
  useStream,
  type AsyncSnapshot,
} from '../utilities/generics/async_snapshot';
import type { Stream } from '../utilities/generics/stream';
import { appointmentWidget } from './widgets/appointment_widget';
import { IonIcon } from './widgets/icon';
import './black_bar.css';
import './schedule.css';

export type ScheduleState =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'items'; items: readonly Appointment[] };

/**
 * What the list shows for the stream's state: its latest list while it waits or delivers, the
 * spinner with no list yet, after an error (until the next list) and once the stream is over.
 */
export function scheduleState(snapshot: AsyncSnapshot<Appointment[]>): ScheduleState {
  const live = snapshot.connectionState === 'waiting' || snapshot.connectionState === 'active';
  if (!live || snapshot.hasError || !snapshot.hasData || !snapshot.data) return { kind: 'loading' };
  return snapshot.data.length === 0 ? { kind: 'empty' } : { kind: 'items', items: snapshot.data };
}

/** The live list, or nothing (the spinner stays) when its query cannot be set up. */
function upcoming(database: FirebaseStorage, profile: CloudProfile): Stream<Appointment[]> | null {
  try {
    return database.getUpcommingAppointments(profile);
  } catch {
    return null;
  }
}

function Spinner() {
  return (
    <div className="centred-fill">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/** The signed-in user's upcoming appointments, live, one card each. */
export function AppointmentsView() {
  const [_database] = useState(() => FirebaseStorage.shared);
  // The screen exists only while somebody is signed in.
  const [theId] = useState(() => AuthService.firebase().currentUser?.id);
  const profileRead = useMemo(
    () => (theId === undefined ? null : followedFuture(_database.getProfile(theId))),
    [_database, theId],
  );
  const profile = useFuture(profileRead);
  const stream = useMemo(
    () => (profile.data ? upcoming(_database, profile.data) : null),
    [_database, profile.data],
  );
  const appointments = useStream(stream);

  let body;
  if (!profile.hasData) {
    body = <Spinner />;
  } else {
    const state = scheduleState(appointments);
    switch (state.kind) {
      case 'loading':
        body = <Spinner />;
        break;
      case 'empty':
        body = <p className="rofa-schedule__empty">No Upcoming Upointments</p>;
        break;
      case 'items':
        body = (
          <ul className="rofa-schedule__list" aria-label="Appointments">
            {state.items.map((appointment, index) => (
              <li key={`${appointment.providerUid}-${appointment.date.microseconds}-${index}`}>
                {appointmentWidget(appointment, '100%')}
              </li>
            ))}
          </ul>
        );
    }
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="rofa-black-bar">
          <IonIcon
            slot="start"
            icon={calendarOutline}
            className="rofa-bar-icon"
            aria-hidden="true"
          />
          <IonTitle>Appointments</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rofa-white-content">
        <div className="rofa-schedule">{body}</div>
      </IonContent>
    </IonPage>
  );
}
