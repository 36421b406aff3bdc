/*
 * Shows the user's appointments as a live list in which each card opens its own live queries.
 * `useSchedule` delivers the list and the account; `listState` reduces the list to loading, empty
 * or items, and `Schedule` draws one of these. Each item then becomes a `TodayCard` or a
 * `LaterCard`, depending on its status and date. A retry raises `attempt`, which goes back into
 * `useSchedule`.
 */
import { useLingui } from '@lingui/react/macro';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { calendarOutline } from 'ionicons/icons';
import type { Appointment } from '../services/cloud/appointment';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  canceledStatus,
  closedStatus,
  doneStatus,
  waitingStatus,
} from '../services/cloud/cloud_storage_constants';
import type { DataService } from '../screen_data/data_service';
import { useDataService } from '../screen_data/data_service';
import { useClientsAhead, useQueuePresence } from '../screen_data/queue_counts';
import { cachedFreshness, listState, type ListState } from '../screen_data/resource';
import { useSchedule } from '../screen_data/schedule';
import { now, startOfLocalDay } from '../utilities/generics/clock';
import { AppointmentWidget } from './widgets/appointment_widget';
import { IonIcon } from './widgets/icon';
import { OfflineNote, WaitingSpinner } from './widgets/wait_note';
import './black_bar.css';
import './schedule.css';

/** Today's tickets still in the queue show their clients ahead live; final ones do not. */
function followsQueue(appointment: Appointment, moment: Date): boolean {
  // Names the statuses that end a ticket, so any other status counts as still in the queue. The
  // wider `string` type lets `includes` accept any status text.
  const finalStatuses: readonly string[] = [doneStatus, canceledStatus, closedStatus];
  // Compares with local midnight exactly: a date of 5 March 00:00 matches a moment of 5 March
  // 10:00, but a date of 5 March 09:00 would not.
  return (
    !finalStatuses.includes(appointment.status) &&
    appointment.date.toDate().getTime() === startOfLocalDay(moment).getTime()
  );
}

interface CardProps {
  appointment: Appointment;
  database: DataService;
  account: CloudProfile | undefined;
}

/** A card of today with its own live count, opened with the card and closed with it. */
function TodayCard({ appointment, database, account }: CardProps) {
  // Only the `data` state yields a number. In any other state `clientsLeft` is undefined, so no
  // outdated count is passed on.
  const ahead = useClientsAhead(database, appointment);
  const inQueue = useQueuePresence(database, account, appointment, true);
  return (
    <AppointmentWidget
      appointment={appointment}
      width="100%"
      clientsLeft={ahead.kind === 'data' ? ahead.data : undefined}
      inQueue={inQueue}
    />
  );
}

/** A later card: a waiting one follows only whether its place still stands. */
function LaterCard({ appointment, database, account }: CardProps) {
  // Hooks must run on every render, so the condition goes in as an argument instead of standing
  // around the call.
  const inQueue = useQueuePresence(
    database,
    account,
    appointment,
    appointment.status === waitingStatus,
  );
  return <AppointmentWidget appointment={appointment} width="100%" inQueue={inQueue} />;
}

/**
 * `error` and `onRetry` are used only in the loading branch, so a failed list appears as a spinner
 * that also receives the error.
 */
function Schedule({
  state,
  database,
  account,
  error,
  onRetry,
}: {
  state: ListState<Appointment>;
  database: DataService;
  account: CloudProfile | undefined;
  error: unknown;
  onRetry: () => void;
}) {
  const { t } = useLingui();
  // Taken once per render, so all cards are judged against the same day even if midnight passes
  // meanwhile. A card changes sides only when the list renders again.
  const moment = now();
  switch (state.kind) {
    case 'loading':
      return <WaitingSpinner error={error} onRetry={onRetry} />;
    case 'empty':
      return <p className="rofa-schedule__empty">{t`No Upcoming Upointments`}</p>;
    case 'items':
      // The index in the key keeps two appointments with the same provider and date apart. Status
      // is left out, so a changed ticket at the same position keeps its `li`. If it stops
      // following the queue, the switch from `TodayCard` to `LaterCard` unmounts the former and so
      // ends its count.
      return (
        <ul className="rofa-schedule__list" aria-label={t`Appointments`}>
          {state.items.map((appointment, index) => (
            <li key={`${appointment.providerUid}-${appointment.date.microseconds}-${index}`}>
              {followsQueue(appointment, moment) ? (
                <TodayCard appointment={appointment} database={database} account={account} />
              ) : (
                <LaterCard appointment={appointment} database={database} account={account} />
              )}
            </li>
          ))}
        </ul>
      );
  }
}

/** The signed-in user's upcoming appointments, live, one card each. */
export function AppointmentsView() {
  const _database = useDataService();
  const { t } = useLingui();
  // Its value means nothing beyond being different: each retry adds one, so `useSchedule` sees a
  // changed argument.
  const [attempt, setAttempt] = useState(0);
  const { appointments, account } = useSchedule(_database, attempt);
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
        <OfflineNote freshness={cachedFreshness(appointments)} />
        <div className="rofa-schedule">
          <Schedule
            state={listState(appointments)}
            database={_database}
            account={account}
            error={appointments.kind === 'error' ? appointments.error : undefined}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
