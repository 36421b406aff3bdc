import { IonContent, IonPage, IonRippleEffect, IonSpinner } from '@ionic/react';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import { AuthService } from '../services/auth/auth_service';
import { Appointment } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import type { LiveTicket } from '../services/cloud/live_ticket';
import { canceled, isCancellable } from '../services/cloud/self_cancel';
import {
  customerPicture,
  professionHintIcon,
  wilayaHintIcon,
} from '../services/cloud/directory_vocabulary';
import { showGenericDialog } from '../utilities/dialogs/generic_dialog';
import { followedFuture, useFuture, useStream } from '../utilities/generics/async_snapshot';
import { now } from '../utilities/generics/clock';
import { getArgument, useRouteEntry, type RouteEntry } from '../utilities/generics/get_arguments';
import type { Stream } from '../utilities/generics/stream';
import { iconInfoWidget } from './widgets/icon_info_widget';
import { numbersLeft } from './widgets/numbers_left';
import './black_bar.css';
import './schedule.css';
import { BackBar } from './widgets/back_bar';

export const infoIcon = 'assets/icons/sfRegular/icons8-info-48.png';
export const packageIcon = 'assets/icons/stickers/icons8-package-50.png';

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
  ok: () => t`Ok`,
};

/** What the ticket screen loads once per opening; the live part follows from it. */
export interface LoadedTicket {
  readonly appointment: Appointment;
  /** The appointment's day in local time. */
  readonly day: Date;
  /** d / m / yyyy, without leading zeros. */
  readonly dateString: string;
  /** The provider's profile, whose queue the ticket is in. */
  readonly provider: CloudProfile;
  /** The signed-in account's own profile, which holds the copy. */
  readonly account: CloudProfile;
}

export function ticketDateString(day: Date): string {
  return `${day.getDate()} / ${day.getMonth() + 1} / ${day.getFullYear()}`;
}

/**
 * Reads the route's appointment, then the provider's profile and the signed-in account's own.
 * Nothing without an appointment argument; a failed read fails the whole load.
 */
export async function getAppointment(
  route: RouteEntry | null,
  database: FirebaseStorage,
): Promise<LoadedTicket | undefined> {
  const appointment = getArgument(route, Appointment);
  if (!appointment) return undefined;
  const day = appointment.date.toDate();
  try {
    const userId = AuthService.firebase().currentUser?.id;
    if (userId === undefined) throw new CouldNotGetProfileException();
    const [provider, account] = await Promise.all([
      database.getProfile(appointment.providerUid),
      database.getProfile(userId),
    ]);
    return { appointment, day, dateString: ticketDateString(day), provider, account };
  } catch {
    throw new CouldNotGetProfileException();
  }
}

/** The ticket followed live, or nothing (the spinner stays) when it cannot be set up. */
function follow(database: FirebaseStorage, loaded: LoadedTicket): Stream<LiveTicket> | null {
  try {
    return database.getLiveTicket(loaded.account, loaded.appointment, loaded.provider);
  } catch {
    return null;
  }
}

type CancelOutcome = 'refused' | 'failed' | undefined;

/** Asks, then gives the place back; tells the user when it could not be done. */
async function cancelPlace(
  database: FirebaseStorage,
  loaded: LoadedTicket,
  current: Appointment,
  setBusy: (busy: boolean) => void,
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
  let outcome: CancelOutcome;
  setBusy(true);
  try {
    const result = await database.cancelAppointment(loaded.account, current, loaded.provider);
    if (result !== canceled) outcome = 'refused';
  } catch {
    outcome = 'failed';
  } finally {
    setBusy(false);
  }
  if (outcome) {
    await showGenericDialog<never>({
      title: outcome === 'refused' ? texts.refusedTitle() : texts.failedTitle(),
      content: outcome === 'refused' ? texts.refused() : texts.failed(),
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
  const _database = FirebaseStorage.shared;
  // Once per opening: going back and opening the ticket again reads fresh values.
  const load = useMemo(() => followedFuture(getAppointment(route, _database)), [route, _database]);
  const loaded = useFuture(load).data;
  // One live subscription while the screen is open; leaving the screen ends it.
  const stream = useMemo(() => (loaded ? follow(_database, loaded) : null), [_database, loaded]);
  const live = useStream(stream).data;
  const [busy, setBusy] = useState(false);
  const { t: tr } = useLingui();
  const names = useDisplayNames();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ticket = loaded && live ? { ...loaded, ...live } : undefined;
  const onCancel = () => {
    if (!ticket || busy) return;
    cancelPlace(_database, ticket, ticket.appointment, (next) => {
      if (mounted.current) setBusy(next);
    }).catch(() => undefined);
  };

  return (
    <IonPage>
      <BackBar />
      <IonContent className="rofa-white-content">
        {ticket ? (
          <div className="rofa-ticket">
            <h1 className="rofa-ticket__box">{ticket.appointment.ticketNumber}</h1>
            <div className="rofa-ticket__rows">
              {iconInfoWidget(infoIcon, ticket.dateString)}
              {iconInfoWidget(customerPicture, ticket.appointment.providerName)}
              {iconInfoWidget(professionHintIcon, names.value(ticket.appointment.providerType))}
              {iconInfoWidget(
                wilayaHintIcon,
                names.place(ticket.appointment.wilaya, ticket.appointment.providerAddress),
              )}
              {ticket.appointment.parcelCode !== undefined &&
                iconInfoWidget(packageIcon, ticket.appointment.parcelCode)}
            </div>
            {numbersLeft(ticket.clientsNum, ticket.appointment)}
            {isCancellable(ticket.appointment, now()) && (
              <button
                type="button"
                className="rofa-cancel-place-button ion-activatable"
                disabled={busy}
                onClick={onCancel}
              >
                {busy ? tr`Cancelling…` : tr`Cancel my place`}
                <IonRippleEffect />
              </button>
            )}
          </div>
        ) : (
          <div className="centred-fill">
            <IonSpinner name="circular" aria-label={tr`Loading`} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
