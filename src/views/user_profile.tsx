import { useLingui } from '@lingui/react/macro';
import { useDisplayNames } from '../i18n/display_names';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { providerDayId } from '../services/cloud/cloud_paths';
import { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotCreateAppointmentException } from '../services/cloud/cloud_storage_exceptions';
import {
  closedSticker,
  customerPicture,
  genderHintIcon,
  professionHintIcon,
  tagIcon,
  wilayaHintIcon,
} from './view_assets';
import { showBookDialog } from '../utilities/dialogs/book_dialog';
import {
  showBookingFailedDialog,
  type BookingFailure,
} from '../utilities/dialogs/booking_failed_dialog';
import { showRofaDialog } from '../utilities/dialogs/rofa_dialog';
import { useMounted } from '../utilities/generics/use_mounted';
import { now, startOfLocalDay } from '../core/clock';
import { getArgument, useRouteEntry } from '../utilities/generics/get_arguments';
import { followedFuture } from '../screen_data/async_snapshot';
import { bookingOutcome, type BookingOutcome } from '../screen_data/outcomes';
import { useDataService } from '../screen_data/data_service';
import { useOwnProfileRead } from '../screen_data/own_profile';
import { useClientsNumber, useClosedDays } from '../screen_data/queue_counts';
import { containerDecoration } from './decorations/container_decoration';
import { AssetImage } from './widgets/asset_image';
import { ClientsNumber } from './widgets/clients_number';
import { ProfileCard } from './widgets/profile_card';
import { isNoConnection } from './widgets/wait_note';
import './discovery.css';
import { BackBar } from './widgets/back_bar';
import {
  bookingWindowDays,
  calendarDay,
  lastBookableDay,
  maxBookingWindowDays,
  pickedDay,
  ProviderCalendar,
} from './widgets/provider_calendar';

export { bookingWindowDays, calendarDay, maxBookingWindowDays, pickedDay };

/**
 * A booking (waiting for the own profile read as the screen opened, then the booking itself)
 * that has not answered by then is given up on: the SDK alone would go on retrying an
 * unreachable database for minutes. A commit already sent may still land, so the store then
 * finds out from the server what became of it before the user is told.
 */
export const bookingTimeoutMs = 15_000;

/** What the user is told about a failed booking: the device's connection, or nothing to do. */
export function bookingFailure(error: unknown): BookingFailure {
  return isNoConnection(error) ? 'no-connection' : 'not-booked';
}

/** Fails with a connection failure once `signal` aborts. */
function givenUp<T>(signal: AbortSignal): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    const fail = () => reject(new CouldNotCreateAppointmentException('offline'));
    if (signal.aborted) fail();
    signal.addEventListener('abort', fail, { once: true });
  });
}

type Working = false | 'booking' | 'checking';

function HeaderCard({ profile }: { profile: CloudProfile }) {
  const names = useDisplayNames();
  return (
    <ProfileCard
      profile={profile}
      picture={
        <div className="rofa-profile-card__avatar">
          <AssetImage path={customerPicture} size={56} />
        </div>
      }
      rows={[
        [professionHintIcon, names.value(profile.type)],
        [wilayaHintIcon, names.place(profile.wilaya, profile.address)],
        [genderHintIcon, names.pair(names.value(profile.gender), profile.age)],
        [tagIcon, profile.price],
      ]}
      heading="h1"
    />
  );
}

/** One provider's profile, and booking a numbered ticket in its queue for a chosen day. */
export function UserProfileView() {
  const route = useRouteEntry();
  const _storageService = useDataService();
  // Read as the screen opens, so a booking need not wait for it at the tap.
  const ownProfile = useOwnProfileRead();
  const [date, setDate] = useState(() => startOfLocalDay(now()));
  const [canBook, setCanBook] = useState(true);
  const [working, setWorking] = useState<Working>(false);
  const { t } = useLingui();
  const mounted = useMounted();
  const booking = useRef(false);

  // The route's profile, or the one kept from an earlier build when the route has none.
  const argument = getArgument(route, CloudProfile);
  const [kept, setKept] = useState(argument);
  if (argument && argument !== kept) setKept(argument);
  const profile = argument ?? kept;
  const { clients: clientsCount, count } = useClientsNumber(profile);
  const today = startOfLocalDay(now());
  const lastDay = lastBookableDay(today);
  // Only a provider has a calendar, and closed days.
  const { closed, refresh: refreshClosed } = useClosedDays(
    profile?.isClient === false ? profile : undefined,
    today,
    lastDay,
  );
  const isClosed = (day: Date) => closed.has(providerDayId(day));

  const onPick = (day: Date) => {
    if (!profile) return;
    setDate(day);
    // A failed count ends the pick; the previous count stays.
    count(day).catch(() => undefined);
  };

  /**
   * Books `day` once `confirmed` resolves, within the time bound from then, to its true outcome.
   * The booking's reads go out at once, while the confirmation is still being read; a refused
   * confirmation ends it before anything is written.
   */
  const book = async (
    day: Date,
    provider: CloudProfile,
    confirmed: Promise<void>,
  ): Promise<BookingOutcome> => {
    const giveUp = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const confirmedInTime = followedFuture(confirmed).then(() => {
      // A device that knows it is offline fails at once: the database client would retry the
      // booking's transaction until the bound instead.
      if (!navigator.onLine) throw new CouldNotCreateAppointmentException('offline');
      if (!settled) timer = setTimeout(() => giveUp.abort(), bookingTimeoutMs);
    });
    // The booking follows it; one that ended before the answer leaves it unheard.
    followedFuture(confirmedInTime);
    try {
      // Offline at the tap, nothing is read ahead: the confirmation tells whether to go on.
      if (!navigator.onLine) await confirmedInTime;
      const client = await Promise.race([ownProfile(), givenUp<CloudProfile>(giveUp.signal)]);
      const code = await _storageService.createAppointment(
        client,
        day,
        provider,
        giveUp.signal,
        {
          onChecking: () => {
            if (mounted()) setWorking('checking');
          },
        },
        confirmedInTime,
      );
      return bookingOutcome(code);
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  };

  const onBook = async () => {
    if (!profile || booking.current) return;
    booking.current = true;
    const day = date;
    try {
      // The booking starts as the dialog opens and commits at "Confim"; its answer is shown
      // once the dialog is gone.
      let confirm!: (go: boolean) => void;
      const confirmation = new Promise<boolean>((resolve) => (confirm = resolve));
      const running = followedFuture(
        book(
          day,
          profile,
          confirmation.then((go) => {
            if (!go) throw new CouldNotCreateAppointmentException('failed');
          }),
        ),
      );
      const confirmed = await showBookDialog(day, profile, () => {
        confirm(true);
        setWorking('booking');
      }).finally(() => confirm(false));
      if (!mounted()) return;
      if (confirmed) {
        let outcome: BookingOutcome;
        try {
          outcome = await running;
        } catch (error) {
          if (mounted()) {
            setWorking(false);
            await showBookingFailedDialog(bookingFailure(error));
          }
          return;
        }
        if (!mounted()) return;
        setWorking(false);
        await showRofaDialog(outcome);
        if (!mounted()) return;
        setCanBook(outcome.kind !== 'tooManyAppointments');
      }
      // A day closed meanwhile shows as closed from now on.
      await Promise.all([count(day), refreshClosed()]);
    } catch {
      // Only the count refresh is left to fail here; the screen keeps the count it showed.
    } finally {
      booking.current = false;
    }
  };
  const dateClosed = isClosed(date);
  const isProvider = profile !== undefined && !profile.isClient;

  return (
    <IonPage>
      <BackBar title={t`Service Profile`} />
      <IonContent className="rofa-white">
        {!profile ? (
          <div className="centred-fill">
            <p className="rofa-grey-message">{t`Doesn't exist.`}</p>
          </div>
        ) : (
          <div className="rofa-provider-screen">
            <HeaderCard profile={profile} />
            {isProvider && (
              <p className="rofa-booking-caption">{canBook ? t`Pick a date` : t`You Can't Book`}</p>
            )}
            {isProvider && canBook && (
              <>
                <div className="rofa-calendar-box" style={containerDecoration()}>
                  <ProviderCalendar
                    today={today}
                    lastDay={lastDay}
                    closed={closed}
                    value={date}
                    onPick={onPick}
                  />
                </div>
                {dateClosed ? (
                  <p className="rofa-clients-number rofa-closed-day">
                    <span>{t`Closed`}</span>
                    <AssetImage path={closedSticker} size={30} />
                  </p>
                ) : (
                  <ClientsNumber count={clientsCount} />
                )}
                <IonButton
                  className="rofa-book-button"
                  disabled={working !== false || dateClosed}
                  onClick={() => void onBook()}
                >
                  {working && (
                    <IonSpinner
                      className="rofa-book-button__spinner"
                      name="circular"
                      aria-label={t`Booking`}
                    />
                  )}
                  {` ${t`Book`} `}
                </IonButton>
                <p className="rofa-booking-status" role="status">
                  {working === 'checking'
                    ? t`Checking your booking…`
                    : working
                      ? t`Booking your place…`
                      : ''}
                </p>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
