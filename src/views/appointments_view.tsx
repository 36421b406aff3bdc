import { useLingui } from '@lingui/react/macro';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AuthService } from '../services/auth/auth_service';
import type { Appointment } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  canceledStatus,
  closedStatus,
  doneStatus,
} from '../services/cloud/cloud_storage_constants';
import {
  followedFuture,
  useFuture,
  useStream,
  type AsyncSnapshot,
} from '../utilities/generics/async_snapshot';
import { now, startOfLocalDay } from '../utilities/generics/clock';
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

/** Today's tickets still in the queue show their clients ahead live; final ones do not. */
function followsQueue(appointment: Appointment, moment: Date): boolean {
  const finalStatuses: readonly string[] = [doneStatus, canceledStatus, closedStatus];
  return (
    !finalStatuses.includes(appointment.status) &&
    appointment.date.toDate().getTime() === startOfLocalDay(moment).getTime()
  );
}

function clientsAhead(database: FirebaseStorage, appointment: Appointment): Stream<number> | null {
  try {
    return database.getLiveClientsNumberBefore(appointment);
  } catch {
    return null;
  }
}

/** What one card's queue stream depends on; a new list with the same ticket keeps it. */
const queueKey = (a: Appointment) =>
  [a.wilaya, a.providerType, a.providerUid, a.date.microseconds, a.ticketNumber].join('\u0000');

/** A card of today with its own live count, opened with the card and closed with it. */
function TodayCard({
  appointment,
  database,
}: {
  appointment: Appointment;
  database: FirebaseStorage;
}) {
  const key = queueKey(appointment);
  const [live, setLive] = useState(() => ({ key, stream: clientsAhead(database, appointment) }));
  if (live.key !== key) setLive({ key, stream: clientsAhead(database, appointment) });
  const ahead = useStream(live.key === key ? live.stream : null);
  return appointmentWidget(appointment, '100%', ahead.hasError ? undefined : ahead.data);
}

function Spinner() {
  const { t } = useLingui();
  return (
    <div className="centred-fill">
      <IonSpinner name="circular" aria-label={t`Loading`} />
    </div>
  );
}

/** The signed-in user's upcoming appointments, live, one card each. */
export function AppointmentsView() {
  const [_database] = useState(() => FirebaseStorage.shared);
  const { t } = useLingui();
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

  const moment = now();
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
        body = <p className="rofa-schedule__empty">{t`No Upcoming Upointments`}</p>;
        break;
      case 'items':
        body = (
          <ul className="rofa-schedule__list" aria-label={t`Appointments`}>
            {state.items.map((appointment, index) => (
              <li key={`${appointment.providerUid}-${appointment.date.microseconds}-${index}`}>
                {followsQueue(appointment, moment) ? (
                  <TodayCard appointment={appointment} database={_database} />
                ) : (
                  appointmentWidget(appointment, '100%')
                )}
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
          <IonTitle>{t`Appointments`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rofa-white-content">
        <div className="rofa-schedule">{body}</div>
      </IonContent>
    </IonPage>
  );
}
