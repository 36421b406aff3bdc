import { IonRippleEffect } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import type { KeyboardEvent } from 'react';
import { placeLabel, useDisplayNames, valueLabel } from '../../i18n/display_names';
import { rofaRoute } from '../../constants/routes';
import { dayMonthYear } from '../../core/day_month_year';
import { useNavigator } from '../../route_navigator';
import type { Appointment } from '../../services/cloud/appointment';
import { canceledStatus, waitingStatus } from '../../services/cloud/cloud_storage_constants';
import { customerPicture, wilayaHintIcon } from '../view_assets';
import { AssetImage } from './asset_image';
import { clientsLeftText, leftTheQueue, noLongerInQueueText } from './numbers_left';
import '../schedule.css';

/** Card tints by status, compared exactly: "done" in lower case is not "Done". */
function appointmentTint(status: string): string {
  switch (status) {
    case 'Done':
      return 'rgba(76, 175, 80, 0.3)';
    case 'Waiting':
      return 'rgba(158, 158, 158, 0.1)';
    default:
      return 'rgba(244, 67, 54, 0.3)';
  }
}

/** The line under the ticket number: a given-back place says so, a followed one its count. */
function ProgressLine({
  appointment,
  clientsLeft,
  inQueue,
}: {
  appointment: Appointment;
  clientsLeft: number | undefined;
  inQueue: boolean | undefined;
}) {
  const { language } = useDisplayNames();
  if (appointment.status === waitingStatus && leftTheQueue(inQueue, clientsLeft)) {
    return (
      <span className="rofa-appointment-card__progress rofa-appointment-card__progress--canceled">
        {noLongerInQueueText()}
      </span>
    );
  }
  if (appointment.status === canceledStatus) {
    return (
      <span className="rofa-appointment-card__progress rofa-appointment-card__progress--canceled">
        {valueLabel(canceledStatus, language)}
      </span>
    );
  }
  if (clientsLeft === undefined) return null;
  return <span className="rofa-appointment-card__progress">{clientsLeftText(clientsLeft)}</span>;
}

/**
 * One upcoming appointment, in a box `width` wide whose card sits 20 in from each side.
 * The status shows as the tint, and "Canceled" is written out; `clientsLeft`, when given, is
 * shown under the ticket number. The whole record goes on to the ticket screen.
 */
export function AppointmentWidget({
  appointment,
  width,
  clientsLeft,
  inQueue,
}: {
  appointment: Appointment;
  width: number | string;
  clientsLeft?: number;
  /** Whether the own queue entry still stands, when known. */
  inQueue?: boolean;
}) {
  const navigator = useNavigator();
  const { language } = useDisplayNames();
  const { t } = useLingui();
  const openTicket = () => navigator.pushNamed(rofaRoute, appointment);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openTicket();
    }
  };
  const ticket = appointment.ticketNumber;
  return (
    <div className="rofa-appointment-slot" style={{ width }}>
      <div
        role="button"
        tabIndex={0}
        className="rofa-appointment-card ion-activatable"
        style={{ backgroundColor: appointmentTint(appointment.status) }}
        onClick={openTicket}
        onKeyDown={onKeyDown}
      >
        <div className="rofa-appointment-card__left">
          <div className="rofa-appointment-card__who">
            <AssetImage path={customerPicture} size={50} />
            <div className="rofa-appointment-card__names">
              <span className="rofa-appointment-card__name" dir="auto">
                {appointment.providerName}
              </span>
              <span className="rofa-appointment-card__type" dir="auto">
                {valueLabel(appointment.providerType, language)}
              </span>
            </div>
          </div>
          <div className="rofa-appointment-card__where">
            <AssetImage path={wilayaHintIcon} size={20} />
            <span className="rofa-appointment-card__address" dir="auto">
              {placeLabel(appointment.wilaya, appointment.providerAddress, language)}
            </span>
          </div>
        </div>
        <div className="rofa-appointment-card__right">
          <span className="rofa-appointment-card__date">
            {dayMonthYear(appointment.date.toDate())}
          </span>
          <span className="rofa-appointment-card__ticket">{t`Rofa° ${ticket}`}</span>
          <ProgressLine appointment={appointment} clientsLeft={clientsLeft} inQueue={inQueue} />
        </div>
        <IonRippleEffect />
      </div>
    </div>
  );
}

export const appointmentWidget = (
  appointment: Appointment,
  width: number | string,
  clientsLeft?: number,
) => <AppointmentWidget appointment={appointment} width={width} clientsLeft={clientsLeft} />;
