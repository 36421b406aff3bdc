import { useLingui } from '@lingui/react/macro';
import { useDisplayNames } from '../i18n/display_names';
import { formattingLocale } from '../i18n/language';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { providerDayId } from '../services/cloud/cloud_paths';
import { CloudProfile } from '../services/cloud/cloud_profile';
import { parseEditDate } from '../services/cloud/edit_date';
import { CouldNotCreateAppointmentException } from '../services/cloud/cloud_storage_exceptions';
import {
  closedSticker,
  customerPicture,
  genderHintIcon,
  professionHintIcon,
  tagIcon,
  wilayaHintIcon,
} from './view_assets';
import { showBookDialog } from './dialogs/book_dialog';
import { showBookingFailedDialog, type BookingFailure } from './dialogs/booking_failed_dialog';
import { showRofaDialog } from './dialogs/rofa_dialog';
import { useMounted } from '../utilities/generics/use_mounted';
import { now, startOfLocalDay } from '../utilities/generics/clock';
import { getArgument, useRouteEntry } from '../utilities/generics/get_arguments';
import { followedFuture } from '../utilities/generics/async_snapshot';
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
import { IonDatetime, mendCalendarMarkup } from './widgets/date_picker';

/** The farthest day the security rules take a booking for, in days after today. */
export const maxBookingWindowDays = 30;

/** Days after today that can still be booked; a build-time setting, at most the rules' limit. */
export function bookingWindowDays(setting = import.meta.env.VITE_BOOKING_WINDOW_DAYS): number {
  const days = Number(setting);
  return setting !== undefined && setting !== '' && Number.isInteger(days) && days >= 0
    ? Math.min(days, maxBookingWindowDays)
    : maxBookingWindowDays;
}

/**
 * A booking (waiting for the own profile read as the screen opened, then the booking itself)
 * that has not answered by then is given up on: the SDK alone would go on retrying an
 * unreachable database for minutes. A commit already sent may still land, so the store then
 * finds out from the server what became of it before the user is told.
 */
export const bookingTimeoutMs = 15_000;

/** What the user is told about a failed booking: the device's connection, or nothing to do. */
function bookingFailure(error: unknown): BookingFailure {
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

/** YYYY-MM-DD of a local day, as the calendar takes it. */
export function calendarDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of the calendar's YYYY-MM-DD value; undefined for anything else. */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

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
  const ownProfile = useOwnProfileRead(_storageService);
  const [date, setDate] = useState(() => startOfLocalDay(now()));
  const [canBook, setCanBook] = useState(true);
  const [working, setWorking] = useState<Working>(false);
  const { t } = useLingui();
  const { language } = useDisplayNames();
  const mounted = useMounted();
  const booking = useRef(false);

  // The route's profile, or the one kept from an earlier build when the route has none.
  const argument = getArgument(route, CloudProfile);
  const [kept, setKept] = useState(argument);
  if (argument && argument !== kept) setKept(argument);
  const profile = argument ?? kept;
  const { clients: clientsCount, count } = useClientsNumber(_storageService, profile);
  const today = startOfLocalDay(now());
  const lastDay = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + bookingWindowDays(),
  );
  // Only a provider has a calendar, and closed days.
  const { closed, refresh: refreshClosed } = useClosedDays(
    _storageService,
    profile?.isClient === false ? profile : undefined,
    today,
    lastDay,
  );
  const isClosed = (day: Date) => closed.has(providerDayId(day));

  const onPick = (value: unknown) => {
    const day = pickedDay(value);
    if (!day || !profile) return;
    setDate(day);
    // A failed count ends the pick; the previous count stays.
    count(day).catch(() => undefined);
  };

  /** Books within the time bound, from the moment "Confim" is pressed, to its true outcome. */
  const book = async (day: Date, provider: CloudProfile): Promise<BookingOutcome> => {
    // A device that knows it is offline fails at once: the database client would retry the
    // booking's transaction until the bound instead.
    if (!navigator.onLine) throw new CouldNotCreateAppointmentException('offline');
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), bookingTimeoutMs);
    try {
      const client = await Promise.race([ownProfile(), givenUp<CloudProfile>(giveUp.signal)]);
      const code = await _storageService.createAppointment(client, day, provider, giveUp.signal, {
        onChecking: () => {
          if (mounted()) setWorking('checking');
        },
      });
      return bookingOutcome(code);
    } finally {
      clearTimeout(timer);
    }
  };

  const onBook = async () => {
    if (!profile || booking.current) return;
    booking.current = true;
    const day = date;
    try {
      // The booking runs while the dialog closes; its answer is shown once the dialog is gone.
      let running: Promise<BookingOutcome> | undefined;
      const confirmed = await showBookDialog(day, profile, () => {
        running = followedFuture(book(day, profile));
        setWorking('booking');
      });
      if (!mounted()) return;
      if (confirmed && running) {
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
                  <IonDatetime
                    ref={mendCalendarMarkup}
                    presentation="date"
                    aria-label={t`Booking day`}
                    locale={formattingLocale(language)}
                    min={calendarDay(today)}
                    max={calendarDay(lastDay)}
                    value={calendarDay(date)}
                    highlightedDates={[...closed].map((id) => ({
                      date: calendarDay(parseEditDate(id)),
                      textColor: '#b71c1c',
                      backgroundColor: '#fdecea',
                    }))}
                    isDateEnabled={(value) => {
                      const day = pickedDay(value);
                      return !day || !isClosed(day);
                    }}
                    onIonChange={(event) => onPick(event.detail.value)}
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
