import { useLingui } from '@lingui/react/macro';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { Appointment } from '../services/cloud/appointment';
import {
  canceledStatus,
  closedStatus,
  doneStatus,
} from '../services/cloud/cloud_storage_constants';
import type { DataService } from '../utilities/generics/data_service_context';
import {
  listState,
  type ListState,
  useClientsAhead,
  useDataService,
  useUpcomingAppointments,
} from '../utilities/generics/resources';
import { now, startOfLocalDay } from '../utilities/generics/clock';
import { AppointmentWidget } from './widgets/appointment_widget';
import { IonIcon } from './widgets/icon';
import './black_bar.css';
import './schedule.css';

/** Today's tickets still in the queue show their clients ahead live; final ones do not. */
function followsQueue(appointment: Appointment, moment: Date): boolean {
  const finalStatuses: readonly string[] = [doneStatus, canceledStatus, closedStatus];
  return (
    !finalStatuses.includes(appointment.status) &&
    appointment.date.toDate().getTime() === startOfLocalDay(moment).getTime()
  );
}

/** A card of today with its own live count, opened with the card and closed with it. */
function TodayCard({ appointment, database }: { appointment: Appointment; database: DataService }) {
  const ahead = useClientsAhead(database, appointment);
  return (
    <AppointmentWidget
      appointment={appointment}
      width="100%"
      clientsLeft={ahead.kind === 'data' ? ahead.data : undefined}
    />
  );
}

function Spinner() {
  const { t } = useLingui();
  return (
    <div className="centred-fill">
      <IonSpinner name="circular" aria-label={t`Loading`} />
    </div>
  );
}

function Schedule({ state, database }: { state: ListState<Appointment>; database: DataService }) {
  const { t } = useLingui();
  const moment = now();
  switch (state.kind) {
    case 'loading':
      return <Spinner />;
    case 'empty':
      return <p className="rofa-schedule__empty">{t`No Upcoming Upointments`}</p>;
    case 'items':
      return (
        <ul className="rofa-schedule__list" aria-label={t`Appointments`}>
          {state.items.map((appointment, index) => (
            <li key={`${appointment.providerUid}-${appointment.date.microseconds}-${index}`}>
              {followsQueue(appointment, moment) ? (
                <TodayCard appointment={appointment} database={database} />
              ) : (
                <AppointmentWidget appointment={appointment} width="100%" />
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
  const appointments = useUpcomingAppointments(_database);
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
        <div className="rofa-schedule">
          <Schedule state={listState(appointments)} database={_database} />
        </div>
      </IonContent>
    </IonPage>
  );
}
