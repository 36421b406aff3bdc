/*
 * Drives the provider screen through its DOM against a fake data service and a fixed clock, and
 * checks the helpers bookingWindowDays and pickedDay directly. A booking test presses "Book",
 * answers the dialogs in the order they open, then looks at both the screen and the calls the fake
 * received. The shared `storage` and `counts` are rebuilt before each test with answers for a
 * plain successful booking, and a test overrides what it cares about. Answers read as the screen
 * opens, such as the own profile and the closed days, must be set before openProvider. Deferred
 * promises hold an answer back where the order of events matters.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CouldNotCreateAppointmentException,
  CouldNotGetProfileException,
  CouldnNotGetClientsNumber,
} from '../services/cloud/cloud_storage_exceptions';
import { resetClock, setClock } from '../core/clock';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { bookingTimeoutMs, bookingWindowDays, pickedDay, UserProfileView } from './user_profile';
import {
  deferred,
  fakeDataService,
  makeProfile,
  renderScreen,
  type FakeDataService,
} from '../../tests/support/screen_support';

let storage: FakeDataService;
/**
 * Local midnight of 5 March 2026 (months count from 0). The clock below stands at 14:30 that day,
 * so calls that receive exactly this value show that the screen dropped the time.
 */
const today = new Date(2026, 2, 5);
/**
 * The signed-in user's own record, which createAppointment must get as its first argument.
 */
const me = makeProfile({ ownerUid: 'me', type: '-none-', name: 'Amina' });
/**
 * The markup in the name checks that it is shown as literal text, both in the header and in the
 * confirm dialog.
 */
const provider = makeProfile({
  ownerUid: 'p1',
  name: 'Dr Karim <b>Haddad</b>',
  type: 'doctor',
  wilaya: '16.Algiers',
  address: '10 Rue Didouche',
  gender: '',
  age: '41',
  price: '1500',
  phoneNumber: '0555 12 30 40',
  facebook: 'https://facebook.com/karim',
  youtube: 'https://youtube.com/@karim',
});

/**
 * Answers for getClientsNumber, used up from the front, one per call. Once the list is empty the
 * answer is 0.
 */
let counts: number[];

beforeEach(() => {
  setClock(() => new Date(2026, 2, 5, 14, 30));
  storage = fakeDataService();
  // The default is a single 0, the same answer an emptied list gives.
  counts = [0];
  vi.spyOn(storage, 'getProfile').mockResolvedValue(me);
  // A positive code is a ticket number; the tests for refused bookings replace it with a negative
  // one.
  vi.spyOn(storage, 'createAppointment').mockResolvedValue(1);
  // Reads `counts` at call time, so a test can assign a new list after this spy is in place.
  vi.spyOn(storage, 'getClientsNumber').mockImplementation(async () => counts.shift() ?? 0);
  vi.spyOn(storage, 'getClosedDays').mockResolvedValue(new Set());
});

afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
  cleanup();
  // Whatever still hangs in the body after cleanup, such as a dialog left open, would otherwise be
  // found by the next test's heading lookups.
  document.body.replaceChildren();
});

/**
 * Passing the provider as the route argument is what a tap on its card does; other entries stand
 * for routes with a missing or wrong argument.
 */
function openProvider(entry: RouteEntry = { argument: provider }) {
  return renderScreen(<UserProfileView />, { data: storage, user: 'me', route: entry });
}

/**
 * The label is rendered as " Book "; getByText trims it before matching. The enclosing ion-button
 * is returned because `disabled` is set there and not on the text.
 */
const bookButton = () => screen.getByText('Book').closest('ion-button')!;
/**
 * Looks inside one rendered screen, for the test that opens the screen several times in a row.
 */
const bookButtonOf = (rendered: { container: HTMLElement }) =>
  within(rendered.container).getByText('Book').closest('ion-button')!;
const calendar = () => document.querySelector('ion-datetime')!;

/** The calendar's own change event, as a tap on a day sends it. */
function pickDay(value: string) {
  // Running the event inside act applies the new date before the test goes on, so a press of
  // "Book" right after a pick already uses the picked day.
  act(() => {
    calendar().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

/**
 * The heading can be in the document before the modal is presented, so this also waits until the
 * modal loses its hidden class. Pressing a button earlier could act on a dialog that is not open
 * yet.
 */
async function dialogTitled(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole('heading', { name: title });
  const modal = heading.closest('ion-modal')!;
  await waitFor(() => expect(modal).not.toHaveClass('overlay-hidden'));
  return modal;
}

/**
 * Returns once the dialog has left the document. The screen continues after a dialog closes, so
 * what follows a press can look for the next dialog without finding the old one.
 */
async function press(dialog: HTMLElement, label: string) {
  fireEvent.click(within(dialog).getByRole('button', { name: label }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}

/** Lets every pending promise of the screen settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('UserProfileView', () => {
  it('shows the record passed by the card: header rows, links, caption, calendar and button', () => {
    openProvider();
    expect(screen.getByRole('heading', { name: 'Dr Karim <b>Haddad</b>' })).toBeInTheDocument();
    const rows = [...document.querySelectorAll('.rofa-info-row')].map((r) => r.textContent);
    expect(rows).toEqual(['doctor', '16.Algiers, 10 Rue Didouche', ', 41', '1500']);
    const links = [...document.querySelectorAll('.rofa-link-row')].map((r) => r.textContent);
    expect(links).toEqual(['0555 12 30 40', 'Facebook', 'Youtube']);
    expect(screen.getByText('Pick a date')).toBeInTheDocument();
    expect(calendar()).toHaveProperty('min', '2026-03-05');
    // The 30-day window counts from today: 5 March plus 30 is day 35 of March, which rolls over to
    // 4 April.
    expect(calendar()).toHaveProperty('max', '2026-04-04');
    expect(calendar()).toHaveProperty('value', '2026-03-05');
    expect(bookButton()).toBeInTheDocument();
    // Nothing counted until a day is picked or a booking finished.
    expect(screen.queryByText(/clients?$/)).toBeNull();
    expect(storage.getClientsNumber).not.toHaveBeenCalled();
  });

  // Both entries leave the screen without a CloudProfile, and with none kept from an earlier
  // render it falls back to the message.
  it.each<[string, RouteEntry]>([
    ['no argument', {}],
    ['an argument that is not a profile', { argument: 'p1' }],
  ])('reads "Doesn\'t exist." for %s', (_label, entry) => {
    openProvider(entry);
    expect(screen.getByText("Doesn't exist.")).toBeInTheDocument();
    expect(document.querySelector('ion-datetime')).toBeNull();
  });

  it('a client profile shows only the header card', () => {
    openProvider({ argument: makeProfile({ ownerUid: 'c1', type: '-none-', name: 'A Client' }) });
    expect(screen.getByRole('heading', { name: 'A Client' })).toBeInTheDocument();
    expect(screen.queryByText('Pick a date')).toBeNull();
    expect(document.querySelector('ion-datetime')).toBeNull();
    expect(screen.queryByText('Book')).toBeNull();
  });

  it('offers no closed day, and a closed chosen day reads "Closed" and cannot be booked', async () => {
    // Closed days are keyed without zero padding, while the calendar speaks in padded days:
    // '2026-3-9' has to match '2026-03-09'. The screen bridges the two through pickedDay and
    // providerDayId.
    vi.mocked(storage.getClosedDays).mockResolvedValue(new Set(['2026-3-5', '2026-3-9']));
    openProvider();
    expect(await screen.findByText('Closed')).toBeInTheDocument();
    expect(storage.getClosedDays).toHaveBeenCalledWith(
      provider,
      new Date(2026, 2, 5),
      new Date(2026, 3, 4),
    );
    await waitFor(() => expect(bookButton()).toHaveProperty('disabled', true));
    // Calls the calendar's own predicate directly, since that is how the calendar learns which
    // days to grey out.
    const enabled = calendar().isDateEnabled!;
    expect(['2026-03-05', '2026-03-09', '2026-03-10'].map((d) => enabled(d))).toEqual([
      false,
      false,
      true,
    ]);
    // Moving to an open day replaces "Closed" with the count and enables the button again, with no
    // reload of the closed days.
    pickDay('2026-03-10');
    expect(await screen.findByText('0 clients')).toBeInTheDocument();
    expect(screen.queryByText('Closed')).toBeNull();
    expect(bookButton()).toHaveProperty('disabled', false);
  });

  it('a day closed while the screen was open is refused, said so, and then shown closed', async () => {
    // The first answer serves the opening of the screen, the later one the refresh after the
    // refused booking. That is how the day becomes closed in between.
    vi.mocked(storage.getClosedDays)
      .mockResolvedValueOnce(new Set())
      .mockResolvedValue(new Set(['2026-3-5']));
    // Code -3 is the store's refusal of a closed day. It resolves rather than rejects, so it
    // arrives as an outcome and not as a failed booking.
    vi.mocked(storage.createAppointment).mockResolvedValue(-3);
    openProvider();
    // The first, empty answer must be in before "Book" is pressed, so that the day counts as open
    // at that moment.
    await settle();
    fireEvent.click(bookButton());
    await press(await dialogTitled('Appointment'), 'Confim');
    const sorry = await dialogTitled('Sorry!');
    expect(sorry.querySelector('.rofa-dialog__content')!.textContent).toBe(
      'This day is closed. Pick another day.',
    );
    await press(sorry, 'Ok');
    expect(await screen.findByText('Closed')).toBeInTheDocument();
    // Only the code for too many appointments takes the calendar away; after this refusal another
    // day can still be picked.
    expect(screen.getByText('Pick a date')).toBeInTheDocument();
  });

  it('picking a day counts that day at this provider', async () => {
    // One answer per pick: 0 for the 9th, then 1 for the 10th, which also covers the singular "1
    // client".
    counts = [0, 1];
    openProvider();
    pickDay('2026-03-09');
    expect(await screen.findByText('0 clients')).toBeInTheDocument();
    expect(storage.getClientsNumber).toHaveBeenLastCalledWith(new Date(2026, 2, 9), provider);
    expect(calendar()).toHaveProperty('value', '2026-03-09');
    // The calendar may send a time along with the day; the part after the date is ignored.
    pickDay('2026-03-10T00:00:00');
    expect(await screen.findByText('1 client')).toBeInTheDocument();
  });

  it('a count that answers late does not replace the count of a later pick', async () => {
    // Held open so that the first pick's answer arrives after the second pick's.
    const slow = deferred<number>();
    vi.mocked(storage.getClientsNumber)
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => 4);
    openProvider();
    pickDay('2026-03-09');
    pickDay('2026-03-10');
    expect(await screen.findByText('4 clients')).toBeInTheDocument();
    // The 9 belongs to the 9th of March, which is no longer the chosen day, so showing it would
    // put a wrong count under the 10th.
    await act(async () => slow.resolve(9));
    expect(screen.getByText('4 clients')).toBeInTheDocument();
  });

  it('a failed count ends the pick and keeps the previous count', async () => {
    counts = [2];
    openProvider();
    pickDay('2026-03-09');
    expect(await screen.findByText('2 clients')).toBeInTheDocument();
    // Takes precedence over the default answer for one call, so the second pick fails while the
    // first was counted normally.
    vi.mocked(storage.getClientsNumber).mockRejectedValueOnce(new CouldnNotGetClientsNumber());
    pickDay('2026-03-11');
    // A swallowed failure leaves nothing new on screen to wait for, so the test lets the promises
    // run out before checking that the old count stayed.
    await settle();
    expect(screen.getByText('2 clients')).toBeInTheDocument();
  });

  it('" Book " without touching the calendar books today: confirm, ticket, count', async () => {
    counts = [1];
    openProvider();
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    expect(within(confirm).getByText('5 / 3 / 2026')).toBeInTheDocument();
    expect(within(confirm).getByText('Dr Karim <b>Haddad</b>')).toBeInTheDocument();
    await press(confirm, 'Confim');

    const result = await dialogTitled('Your rofa is');
    expect(storage.getProfile).toHaveBeenCalledWith('me');
    // Besides client, day and provider, the store gets the abort signal of the time bound and the
    // callbacks through which it reports that it is checking the outcome.
    expect(storage.createAppointment).toHaveBeenCalledWith(
      me,
      today,
      provider,
      expect.any(AbortSignal),
      expect.anything(),
    );
    expect(within(result).getByText('1')).toBeInTheDocument();
    // The count waits for the result dialog to close.
    expect(storage.getClientsNumber).not.toHaveBeenCalled();
    await press(result, 'Ok');
    expect(await screen.findByText('1 client')).toBeInTheDocument();
    expect(storage.getClientsNumber).toHaveBeenCalledWith(today, provider);
    expect(bookButton()).toBeInTheDocument();
  });

  it('uses the own profile read as the screen opened, however many bookings follow', async () => {
    openProvider();
    await waitFor(() => expect(storage.getProfile).toHaveBeenCalledTimes(1));
    for (let booking = 0; booking < 2; booking++) {
      fireEvent.click(bookButton());
      await press(await dialogTitled('Appointment'), 'Confim');
      await press(await dialogTitled('Your rofa is'), 'Ok');
      // onBook frees its guard only after the count and the closed days are refreshed. Without
      // this wait the next press could be ignored as a second booking.
      await settle();
    }
    expect(storage.createAppointment).toHaveBeenCalledTimes(2);
    expect(vi.mocked(storage.createAppointment).mock.calls.map((call) => call[0])).toEqual([
      me,
      me,
    ]);
    // Still one read after two bookings: the profile promise from the opening is reused.
    expect(storage.getProfile).toHaveBeenCalledTimes(1);
  });

  it('starts booking at the press of "Confim" and shows the ticket once that dialog is gone', async () => {
    const booking = deferred<number>();
    // Filled inside the mock, at the moment the store is called. By the time the test could look
    // for itself, the dialog might already be closing.
    const confirmOpenAtStart: boolean[] = [];
    vi.mocked(storage.createAppointment).mockImplementation(() => {
      confirmOpenAtStart.push(screen.queryByRole('heading', { name: 'Appointment' }) !== null);
      return booking.promise;
    });
    openProvider();
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    // Clicks without `press`, which would wait for the dialog to go; the start of the booking is
    // checked first.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Confim' }));
    await waitFor(() => expect(storage.createAppointment).toHaveBeenCalledTimes(1));
    expect(confirmOpenAtStart).toEqual([true]);
    await waitFor(() => expect(confirm).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('Booking your place…');
    await act(async () => booking.resolve(5));
    const result = await dialogTitled('Your rofa is');
    expect(within(result).getByText('5')).toBeInTheDocument();
    // The booking's answer may come at any time, but the ticket must never open on top of the
    // confirm dialog.
    expect(screen.queryByRole('heading', { name: 'Appointment' })).toBeNull();
    await press(result, 'Ok');
  });

  it('books the picked day', async () => {
    openProvider();
    pickDay('2026-03-20');
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    expect(within(confirm).getByText('20 / 3 / 2026')).toBeInTheDocument();
    await press(confirm, 'Confim');
    await press(await dialogTitled('Your rofa is'), 'Ok');
    expect(storage.createAppointment).toHaveBeenCalledWith(
      me,
      new Date(2026, 2, 20),
      provider,
      expect.any(AbortSignal),
      expect.anything(),
    );
  });

  it.each([
    ['"Cancel"', (d: HTMLElement) => press(d, 'Cancel')],
    [
      'a tap outside',
      async (d: HTMLElement) => {
        // The backdrop is inside the modal's shadow root, out of reach of the ordinary document
        // queries.
        fireEvent.click(d.shadowRoot!.querySelector('ion-backdrop')!);
        await waitFor(() => expect(d).not.toBeInTheDocument());
      },
    ],
  ])('%s books nothing and still refreshes the count', async (_label, close) => {
    counts = [3];
    openProvider();
    fireEvent.click(bookButton());
    await close(await dialogTitled('Appointment'));
    // Without a confirmation onBook skips the booking branch and goes straight to the refresh,
    // which takes the 3.
    expect(await screen.findByText('3 clients')).toBeInTheDocument();
    expect(storage.createAppointment).not.toHaveBeenCalled();
  });

  // Both codes are refusals that resolve. After -1 another day may still work, so the controls
  // stay; after -2 no day would, so `canBook` turns false and the calendar, button and count
  // disappear.
  it.each([
    [-1, 'You already booked an appointment that date', 'Pick a date', true],
    [
      -2,
      'You Cannot Book (Passed the limit of 15 appointments!)\n\nWait for your current appointments to pass.',
      "You Can't Book",
      false,
    ],
  ])('code %i shows "Sorry!" and then %j', async (code, text, caption, bookable) => {
    vi.mocked(storage.createAppointment).mockResolvedValue(code);
    counts = [5];
    openProvider();
    fireEvent.click(bookButton());
    await press(await dialogTitled('Appointment'), 'Confim');
    const sorry = await dialogTitled('Sorry!');
    expect(sorry.querySelector('.rofa-dialog__content')!.textContent).toBe(text);
    await press(sorry, 'Ok');
    expect(await screen.findByText(caption)).toBeInTheDocument();
    // The count is asked for after either refusal, even when the controls that would show it are
    // gone.
    await waitFor(() => expect(storage.getClientsNumber).toHaveBeenCalledWith(today, provider));
    // The refreshed count shows only while the booking controls do.
    if (bookable) expect(await screen.findByText('5 clients')).toBeInTheDocument();
    else expect(screen.queryByText('5 clients')).toBeNull();
    expect(document.querySelector('ion-datetime') !== null).toBe(bookable);
    expect(screen.queryByText('Book') !== null).toBe(bookable);
  });

  // The two texts a failed booking can show. Which one appears depends on whether the failure is
  // recognised as a missing connection.
  const notBookedText =
    'The booking did not go through. Your place was not booked; try again later.';
  const noConnectionText = 'No connection. Your place was not booked; try again.';

  it.each([
    [
      'the own profile cannot be read',
      () => vi.mocked(storage.getProfile).mockRejectedValue(new CouldNotGetProfileException()),
      true,
      notBookedText,
    ],
    [
      'booking fails',
      () =>
        vi
          .mocked(storage.createAppointment)
          .mockRejectedValue(new CouldNotCreateAppointmentException()),
      true,
      notBookedText,
    ],
    [
      'booking fails offline',
      () =>
        vi
          .mocked(storage.createAppointment)
          .mockRejectedValue(new CouldNotCreateAppointmentException()),
      false,
      noConnectionText,
    ],
  ])(
    'when %s, "Not booked" says so and the screen keeps its state',
    async (_label, fail, online, text) => {
      // With `onLine` false, book throws its own connection failure before it calls
      // createAppointment, so the offline row gets its text from there.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      counts = [2];
      // Set before the screen opens: the own profile is read then.
      fail();
      openProvider();
      pickDay('2026-03-09');
      expect(await screen.findByText('2 clients')).toBeInTheDocument();
      fireEvent.click(bookButton());
      await press(await dialogTitled('Appointment'), 'Confim');
      const failed = await dialogTitled('Not booked');
      expect(within(failed).getByText(text)).toBeInTheDocument();
      await press(failed, 'Ok');
      expect(screen.queryByRole('heading', { name: 'Your rofa is' })).toBeNull();
      expect(screen.getByText('2 clients')).toBeInTheDocument();
      expect(screen.getByText('Pick a date')).toBeInTheDocument();
      // The one call is the pick's. A failed booking returns before the refresh, which is why the
      // count of 2 stays.
      expect(storage.getClientsNumber).toHaveBeenCalledTimes(1);
      // And the button works again.
      expect(bookButton()).toHaveProperty('disabled', false);
      // An enabled button is not enough: the separate `booking` guard must be released too, or
      // this press would open no dialog.
      fireEvent.click(bookButton());
      await press(await dialogTitled('Appointment'), 'Cancel');
    },
  );

  it('offline, a booking fails at once without reaching the store', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    openProvider();
    fireEvent.click(bookButton());
    await press(await dialogTitled('Appointment'), 'Confim');
    const failed = await dialogTitled('Not booked');
    expect(within(failed).getByText(noConnectionText)).toBeInTheDocument();
    expect(storage.createAppointment).not.toHaveBeenCalled();
    await press(failed, 'Ok');
  });

  // Both rows pass the time bound and differ only in what the store finds out afterwards: a commit
  // that landed as ticket 4, or none, which rejects.
  it.each([
    ['the commit landed after all: the ticket', 4, 'Your rofa is'],
    ['nothing landed: "Not booked"', undefined, 'Not booked'],
  ])(
    'at the time bound the booking is asked for its true outcome; "Checking…" until %s',
    async (_label, landed, title) => {
      // Time runs on by itself, so the dialogs open and close as usual; the bound is skipped to.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      const booking = deferred<number>();
      // Kept so that the test can see that the time bound aborted this very booking.
      let signal: AbortSignal | undefined;
      vi.mocked(storage.createAppointment).mockImplementation((_c, _d, _p, s, watch) => {
        signal = s;
        // As the store does once a sent commit's answer is lost: it asks the server.
        s?.addEventListener('abort', () => watch?.onChecking?.());
        return booking.promise;
      });
      try {
        openProvider();
        fireEvent.click(bookButton());
        await press(await dialogTitled('Appointment'), 'Confim');
        await waitFor(() => expect(storage.createAppointment).toHaveBeenCalled());
        expect(bookButton()).toHaveProperty('disabled', true);
        expect(screen.getByRole('status')).toHaveTextContent('Booking your place…');

        // Jumps the whole bound of 15 seconds. The timer aborts the signal, the listener above
        // calls onChecking, and the screen changes its status while the booking itself is still
        // pending.
        await act(async () => vi.advanceTimersByTime(bookingTimeoutMs));
        expect(signal?.aborted).toBe(true);
        // Nothing is told before the outcome is known, and no second booking can start.
        expect(screen.getByRole('status')).toHaveTextContent('Checking your booking…');
        expect(screen.queryByRole('heading', { name: 'Not booked' })).toBeNull();
        expect(bookButton()).toHaveProperty('disabled', true);

        // The store's late answer decides: a ticket is shown as a normal success even though the
        // bound has passed.
        await act(async () =>
          landed === undefined
            ? booking.reject(new CouldNotCreateAppointmentException('offline'))
            : booking.resolve(landed),
        );
        const result = await dialogTitled(title);
        if (landed === undefined) {
          expect(within(result).getByText(noConnectionText)).toBeInTheDocument();
        } else {
          expect(within(result).getByText(String(landed))).toBeInTheDocument();
        }
        await press(result, 'Ok');
        expect(bookButton()).toHaveProperty('disabled', false);
        expect(screen.getByRole('status')).toHaveTextContent('');
      } finally {
        // Runs even when an expectation fails, so that the fake timers do not leak into later
        // tests, whose dialogs and waits rely on real ones.
        vi.useRealTimers();
      }
    },
  );

  it('a refused booking says it did not go through, an unreachable one that there is no connection', async () => {
    // The device is online here, so the kind carried by the exception alone selects the text.
    for (const [kind, text] of [
      ['refused', notBookedText],
      ['offline', noConnectionText],
    ] as const) {
      vi.mocked(storage.createAppointment).mockRejectedValueOnce(
        new CouldNotCreateAppointmentException(kind),
      );
      fireEvent.click(bookButtonOf(openProvider()));
      await press(await dialogTitled('Appointment'), 'Confim');
      const failed = await dialogTitled('Not booked');
      expect(within(failed).getByText(text)).toBeInTheDocument();
      await press(failed, 'Ok');
      // Unmounts this round's screen before the next one opens; afterEach would come too late, as
      // both rounds share one test.
      cleanup();
    }
  });

  it('a screen closed while booking shows no result and asks for no count', async () => {
    const booking = deferred<number>();
    vi.mocked(storage.createAppointment).mockImplementation(() => booking.promise);
    const { unmount } = openProvider();
    fireEvent.click(bookButton());
    await press(await dialogTitled('Appointment'), 'Confim');
    await waitFor(() => expect(storage.createAppointment).toHaveBeenCalled());
    unmount();
    // The ticket arrives after the unmount. onBook checks `mounted` right after the await and
    // stops there, before the result dialog and the refresh.
    await act(async () => booking.resolve(3));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Your rofa is' })).toBeNull();
    expect(storage.getClientsNumber).not.toHaveBeenCalled();
  });

  it('a second press while a booking runs opens no second dialog', async () => {
    openProvider();
    fireEvent.click(bookButton());
    // The button is not disabled yet, since `working` changes only at "Confim". What stops this
    // press is the `booking` ref, set synchronously by the first one.
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    expect(screen.getAllByRole('heading', { name: 'Appointment' })).toHaveLength(1);
    await press(confirm, 'Cancel');
  });
});

describe('booking window', () => {
  // Whole numbers from 0 up are taken and capped at 30, so 45 gives 30 and 0 leaves only today.
  // Negative, fractional or non-numeric settings fall back to 30 rather than to 0. Passing
  // undefined triggers the parameter's default, so the first row reads the build's own setting and
  // expects that to give 30 as well.
  it.each([
    [undefined, 30],
    ['', 30],
    ['7', 7],
    ['0', 0],
    ['30', 30],
    ['45', 30],
    ['-3', 30],
    ['abc', 30],
    ['2.5', 30],
  ])('setting %j gives %i days', (setting, days) => {
    expect(bookingWindowDays(setting)).toBe(days);
  });
});

describe('pickedDay', () => {
  // The result is local midnight, built from the parts: '2026-12-31T10:15:00' gives year 2026,
  // month 12 - 1 = 11 and day 31, with the time dropped. Parsing a bare date with the Date
  // constructor would mean midnight UTC, which is the previous day in zones west of it. From a
  // list the first entry is taken.
  it.each([
    ['2026-03-09', new Date(2026, 2, 9)],
    ['2026-12-31T10:15:00', new Date(2026, 11, 31)],
    [['2026-01-02'], new Date(2026, 0, 2)],
    [undefined, undefined],
    ['not a day', undefined],
  ])('%j is %s', (value, day) => {
    expect(pickedDay(value)).toEqual(day);
  });
});
