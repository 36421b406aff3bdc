import { IonSpinner } from '@ionic/react';
import { plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useDisplayNames, valueLabel } from '../../i18n/display_names';
import type { Appointment } from '../../services/cloud/appointment';
import { closedSticker } from '../view_assets';
import { AssetImage } from './asset_image';
import '../schedule.css';

const greenShadow = '0 2px 12px rgba(76, 175, 80, 0.2)';
const redShadow = '0 2px 12px rgba(244, 67, 54, 0.2)';
const greyShadow = '0 2px 12px rgba(158, 158, 158, 0.1)';

/** "N Left": how many clients are still ahead. */
export function clientsLeftText(count: number): string {
  return plural(count, { one: '# Left', other: '# Left' });
}

export function noLongerInQueueText(): string {
  return t`No longer in the queue`;
}

/**
 * Whether a waiting ticket has lost its place: its own entry is known gone, or no entry up to
 * its number is left (the count of clients ahead reads -1).
 */
export function leftTheQueue(
  inQueue: boolean | undefined,
  clientsNum: number | undefined,
): boolean {
  return inQueue === false || (clientsNum !== undefined && clientsNum < 0);
}

/**
 * The queue progress card: the final state set by the providers' side when there is one
 * (compared exactly), otherwise how many clients are still ahead, or, for a waiting ticket
 * whose queue entry is gone, that it is no longer in the queue. An undefined `clientsNum` (the
 * count has not caught up with the booking yet) shows a small spinner, never a number.
 */
export function NumbersLeft({
  clientsNum,
  appointment,
  inQueue,
}: {
  clientsNum: number | undefined;
  appointment: Appointment;
  inQueue?: boolean;
}) {
  const { language } = useDisplayNames();
  const { t } = useLingui();
  let content;
  let shadow: string;
  switch (appointment.status) {
    case 'Done':
      content = <span>{valueLabel(appointment.status, language)}</span>;
      shadow = greenShadow;
      break;
    case 'Canceled':
      content = <span>{valueLabel(appointment.status, language)}</span>;
      shadow = redShadow;
      break;
    case 'Closed':
      content = (
        <>
          <span>{valueLabel(appointment.status, language)}</span>
          <AssetImage path={closedSticker} size={30} />
        </>
      );
      shadow = redShadow;
      break;
    default:
      content =
        appointment.status === 'Waiting' && leftTheQueue(inQueue, clientsNum) ? (
          <span className="rofa-numbers-left__gone">{noLongerInQueueText()}</span>
        ) : clientsNum === undefined ? (
          <IonSpinner name="dots" aria-label={t`Counting the clients ahead`} />
        ) : (
          <span>{clientsLeftText(clientsNum)}</span>
        );
      shadow = greyShadow;
  }
  return (
    <div className="rofa-numbers-left" role="status" style={{ boxShadow: shadow }}>
      {content}
    </div>
  );
}

export const numbersLeft = (clientsNum: number | undefined, appointment: Appointment) => (
  <NumbersLeft clientsNum={clientsNum} appointment={appointment} />
);
