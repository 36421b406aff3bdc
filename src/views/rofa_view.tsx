import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import type { Appointment } from '../services/cloud/appointment';
import { isCancellable } from '../services/cloud/self_cancel';
import {
  customerPicture,
  infoIcon,
  packageIcon,
  professionHintIcon,
  wilayaHintIcon,
} from './view_assets';
import { showGenericDialog } from './dialogs/generic_dialog';
import type { DataService } from '../screen_data/data_service';
import { cancelOutcome, type CancelOutcome } from '../screen_data/outcomes';
import { useDataService } from '../screen_data/data_service';
import { cachedFreshness, latestOf } from '../screen_data/resource';
import { loadTicket, ticketDateString, useTicket, type LoadedTicket } from '../screen_data/ticket';
import { useMounted } from '../utilities/generics/use_mounted';
import { now } from '../utilities/generics/clock';
import { useRouteEntry, type RouteEntry } from '../utilities/generics/get_arguments';
import { IconInfoWidget } from './widgets/icon_info_widget';
import { leftTheQueue, NumbersLeft } from './widgets/numbers_left';
import { isNoConnection, OfflineNote, WaitingSpinner } from './widgets/wait_note';
import './black_bar.css';
import './schedule.css';
import { BackBar } from './widgets/back_bar';

// The dialogs' texts, in one place, read in the language of the moment they open.
const texts = {
  confirmTitle: () => t`Cancel my place`,
  confirmContent: (ticket: number) =>
    t`Give back ticket ${ticket}? Its number is not handed out again.`,
  keep: () => t`Keep it`,
  confirm: () => t`Cancel my place`,
  refusedTitle: () => t`Sorry!`,
  refused: () => t`This ticket can no longer be cancelled.`,
  failedTitle: () => t`Not cancelled`,
  failed: () => t`Your place could not be cancelled. Check your connection and try again.`,
  offline: () => t`No connection. Your place was not cancelled; try again.`,
  ok: () => t`Ok`,
};

export { ticketDateString, type LoadedTicket };

/**
 * Reads the route's appointment, then the provider's profile and the signed-in account's own.
 * Nothing without an appointment argument; a failed read fails the whole load.
 */
export function getAppointment(
  route: RouteEntry | null,
  database: DataService,
  userId: string | undefined,
): Promise<LoadedTicket | undefined> {
  return loadTicket(route, database, userId);
}

/**
 * A cancel without an answer by then is looked up on the server before the user is told
 * anything: it may have landed.
 */
export const cancelTimeoutMs = 15_000;

type Busy = false | 'cancelling' | 'checking';

/** Asks, then gives the place back; tells the user when it could not be done. */
async function cancelPlace(
  database: DataService,
  loaded: LoadedTicket,
  current: Appointment,
  setBusy: (busy: Busy) => void,
): Promise<void> {
  const confirmed = await showGenericDialog<boolean>({
    title: texts.confirmTitle(),
    content: texts.confirmContent(current.ticketNumber),
    optionsBuilder: () =>
      new Map([
        [texts.keep(), false],
        [texts.confirm(), true],
      ]),
  });
  if (!confirmed) return;
  let outcome: CancelOutcome | 'failed' | 'offline';
  setBusy('cancelling');
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), cancelTimeoutMs);
  try {
    // A device that knows it is offline fails at once instead of waiting for the bound.
    if (!navigator.onLine) throw new Error('offline');
    outcome = cancelOutcome(
      await database.cancelAppointment(loaded.account, current, loaded.provider, giveUp.signal, {
        onChecking: () => setBusy('checking'),
      }),
    );
  } catch (error) {
    outcome = isNoConnection(error) ? 'offline' : 'failed';
  } finally {
    clearTimeout(timer);
    setBusy(false);
  }
  if (outcome !== 'canceled') {
    const refused = outcome === 'notCancellable';
    await showGenericDialog<never>({
      title: refused ? texts.refusedTitle() : texts.failedTitle(),
      content: refused ? texts.refused() : outcome === 'offline' ? texts.offline() : texts.failed(),
      optionsBuilder: () => new Map([[texts.ok(), undefined]]),
    });
  }
}

/**
 * One booked ticket: its number, day, provider, address, package code and queue progress,
 * followed live, and while it is waiting the button that gives the place back.
 */
export function RofaView() {
  const route = useRouteEntry();
  const _database = useDataService();
  // Until both the load and the live part are there, the spinner shows; a live failure keeps
  // the ticket as last seen.
  const [attempt, setAttempt] = useState(0);
  const resource = useTicket(_database, route, attempt);
  const ticket = latestOf(resource);
  const [busy, setBusy] = useState<Busy>(false);
  const { t: tr } = useLingui();
  const names = useDisplayNames();
  const mounted = useMounted();

  const onCancel = () => {
    if (!ticket || busy) return;
    cancelPlace(_database, ticket, ticket.appointment, (next: Busy) => {
      if (mounted()) setBusy(next);
    }).catch(() => undefined);
  };

  return (
    <IonPage>
      <BackBar />
      <IonContent className="rofa-white-content">
        {ticket ? (
          <div className="rofa-ticket">
            <OfflineNote freshness={cachedFreshness(resource)} />
            <h1 className="rofa-ticket__box">{ticket.appointment.ticketNumber}</h1>
            <div className="rofa-ticket__rows">
              <IconInfoWidget icon={infoIcon} text={ticket.dateString} />
              <IconInfoWidget icon={customerPicture} text={ticket.appointment.providerName} />
              <IconInfoWidget
                icon={professionHintIcon}
                text={names.value(ticket.appointment.providerType)}
              />
              <IconInfoWidget
                icon={wilayaHintIcon}
                text={names.place(ticket.appointment.wilaya, ticket.appointment.providerAddress)}
              />
              {ticket.appointment.parcelCode !== undefined && (
                <IconInfoWidget icon={packageIcon} text={ticket.appointment.parcelCode} />
              )}
            </div>
            <NumbersLeft
              clientsNum={ticket.clientsNum}
              appointment={ticket.appointment}
              inQueue={ticket.inQueue}
            />
            {isCancellable(ticket.appointment, now()) &&
              !leftTheQueue(ticket.inQueue, ticket.clientsNum) && (
                <button
                  type="button"
                  className="rofa-cancel-place-button ion-activatable"
                  disabled={busy !== false}
                  onClick={onCancel}
                >
                  {busy ? tr`Cancelling…` : tr`Cancel my place`}
                  <IonRippleEffect />
                </button>
              )}
            {busy === 'checking' && (
              <p className="rofa-ticket__checking" role="status">
                {tr`Checking whether your place was cancelled…`}
              </p>
            )}
          </div>
        ) : (
          <WaitingSpinner
            error={resource.kind === 'error' ? resource.error : undefined}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
