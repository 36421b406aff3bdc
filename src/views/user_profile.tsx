import { useLingui } from '@lingui/react/macro';
import { useDisplayNames } from '../i18n/display_names';
import { formattingLocale } from '../i18n/language';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthService } from '../services/auth/auth_service';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import {
  customerPicture,
  genderHintIcon,
  professionHintIcon,
  wilayaHintIcon,
} from '../services/cloud/directory_vocabulary';
import { showBookDialog } from '../utilities/dialogs/book_dialog';
import {
  showBookingFailedDialog,
  type BookingFailure,
} from '../utilities/dialogs/booking_failed_dialog';
import { showRofaDialog } from '../utilities/dialogs/rofa_dialog';
import { now, startOfLocalDay } from '../utilities/generics/clock';
import { DeadlinePassedError, withinDeadline } from '../utilities/generics/deadline';
import { getArgument, useRouteEntry } from '../utilities/generics/get_arguments';
import { containerDecoration } from './decorations/container_decoration';
import { AssetImage } from './widgets/asset_image';
import { clientsNumber } from './widgets/clients_number';
import { iconInfoWidget } from './widgets/icon_info_widget';
import { iconLinkWidget, phoneIcon } from './widgets/icon_link_widget';
import './discovery.css';
import { BackBar } from './widgets/back_bar';
import { IonDatetime, mendCalendarMarkup } from './widgets/date_picker';

const tagIcon = 'assets/icons/sfRegular/icons8-tag-48.png';

const socialLinks = [
  ['Facebook', 'assets/icons/sfRegular/icons8-facebook-48.png', 'facebook'],
  ['Instagram', 'assets/icons/sfRegular/icons8-instagram-48.png', 'instagram'],
  ['Tiktok', 'assets/icons/sfRegular/icons8-tiktok-48.png', 'tiktok'],
  ['LinkedIn', 'assets/icons/sfRegular/icons8-linkedin-48.png', 'linkedin'],
  ['Youtube', 'assets/icons/sfRegular/icons8-youtube-48.png', 'youtube'],
] as const;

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
 * A booking (own profile read, then the booking itself) that has not answered by then is given
 * up on and reported; the SDK alone would go on retrying an unreachable database for minutes.
 */
export const bookingTimeoutMs = 15_000;

/** What the user is told about a failed booking: the device's connection, or nothing to do. */
function bookingFailure(error: unknown): BookingFailure {
  return error instanceof DeadlinePassedError || !navigator.onLine ? 'no-connection' : 'not-booked';
}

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
  const nameId = useId();
  const names = useDisplayNames();
  return (
    <section className="rofa-profile-card" style={containerDecoration()} aria-labelledby={nameId}>
      <div className="rofa-profile-card__avatar">
        <AssetImage path={customerPicture} size={56} />
      </div>
      <h1 id={nameId} className="rofa-profile-card__name" dir="auto">
        {profile.name}
      </h1>
      <div className="rofa-profile-card__rows">
        {iconInfoWidget(professionHintIcon, names.value(profile.type))}
        {iconInfoWidget(wilayaHintIcon, names.place(profile.wilaya, profile.address))}
        {iconInfoWidget(genderHintIcon, names.pair(names.value(profile.gender), profile.age))}
        {iconInfoWidget(tagIcon, profile.price)}
      </div>
      <div className="rofa-profile-card__links">
        {iconLinkWidget(phoneIcon, profile.phoneNumber, profile.phoneNumber)}
        {socialLinks.map(([label, icon, field]) => (
          <div key={label}>{iconLinkWidget(icon, label, profile[field])}</div>
        ))}
      </div>
    </section>
  );
}

/** One provider's profile, and booking a numbered ticket in its queue for a chosen day. */
export function UserProfileView() {
  const route = useRouteEntry();
  const [_storageService] = useState(() => FirebaseStorage.shared);
  const [date, setDate] = useState(() => startOfLocalDay(now()));
  const [clientsCount, setClientsCount] = useState(-1);
  const [canBook, setCanBook] = useState(true);
  const [working, setWorking] = useState(false);
  const { t } = useLingui();
  const { language } = useDisplayNames();
  const mounted = useRef(false);
  // Counts answer in any order; only the one asked last may be shown.
  const countRequest = useRef(0);
  const booking = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The route's profile, or the one kept from an earlier build when the route has none.
  const argument = getArgument(route, CloudProfile);
  const [kept, setKept] = useState(argument);
  if (argument && argument !== kept) setKept(argument);
  const profile = argument ?? kept;

  const userId = (): string => {
    const id = AuthService.firebase().currentUser?.id;
    if (id === undefined) throw new CouldNotGetProfileException();
    return id;
  };

  /** Stores the day's count unless the screen is gone or a later count was asked for. */
  const refreshCount = async (day: Date, provider: CloudProfile) => {
    const request = ++countRequest.current;
    const count = await _storageService.getClientsNumber(day, provider);
    if (mounted.current && request === countRequest.current) setClientsCount(count);
  };

  const onPick = (value: unknown) => {
    const day = pickedDay(value);
    if (!day || !profile) return;
    setDate(day);
    // A failed count ends the pick; the previous count stays.
    refreshCount(day, profile).catch(() => undefined);
  };

  const onBook = async () => {
    if (!profile || booking.current) return;
    booking.current = true;
    const day = date;
    try {
      const confirmed = await showBookDialog(day, profile);
      if (!mounted.current) return;
      if (confirmed) {
        let code: number;
        setWorking(true);
        try {
          code = await withinDeadline(bookingTimeoutMs, async (signal) => {
            const ownProfile = await _storageService.getProfile(userId());
            return _storageService.createAppointment(ownProfile, day, profile, signal);
          });
        } catch (error) {
          if (mounted.current) {
            setWorking(false);
            await showBookingFailedDialog(bookingFailure(error));
          }
          return;
        }
        if (!mounted.current) return;
        setWorking(false);
        await showRofaDialog(code);
        if (!mounted.current) return;
        setCanBook(code !== -2);
      }
      await refreshCount(day, profile);
    } catch {
      // Only the count refresh is left to fail here; the screen keeps the count it showed.
    } finally {
      booking.current = false;
    }
  };

  const today = startOfLocalDay(now());
  const lastDay = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + bookingWindowDays(),
  );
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
                    onIonChange={(event) => onPick(event.detail.value)}
                  />
                </div>
                {clientsNumber(clientsCount)}
                <IonButton
                  className="rofa-book-button"
                  disabled={working}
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
                  {working ? t`Booking your place…` : ''}
                </p>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
