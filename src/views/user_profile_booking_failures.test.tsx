import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CouldNotCreateAppointmentException,
  CouldNotGetProfileException,
} from '../services/cloud/cloud_storage_exceptions';
import type { FakeDataService } from '../../tests/support/screen_support';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { bookingTimeoutMs } from './user_profile';
import { deferred } from '../../tests/support/deferred';
import {
  bookButton,
  bookButtonOf,
  closeProviderScreen,
  dialogTitled,
  openProviderScreen,
  pickDay,
  press,
  provider,
  providerScreenStore,
  settle,
  today,
} from '../../tests/support/provider_screen';

let storage: FakeDataService;
let counts: number[];

beforeEach(() => {
  counts = [0];
  storage = providerScreenStore(() => counts);
});

afterEach(closeProviderScreen);

const openProvider = (entry: RouteEntry = { argument: provider }) =>
  openProviderScreen(storage, entry);

describe('UserProfileView when a booking is refused or fails', () => {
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
    await waitFor(() => expect(storage.getClientsNumber).toHaveBeenCalledWith(today, provider));
    // The refreshed count shows only while the booking controls do.
    if (bookable) expect(await screen.findByText('5 clients')).toBeInTheDocument();
    else expect(screen.queryByText('5 clients')).toBeNull();
    expect(document.querySelector('ion-datetime') !== null).toBe(bookable);
    expect(screen.queryByText('Book') !== null).toBe(bookable);
  });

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
      expect(storage.getClientsNumber).toHaveBeenCalledTimes(1);
      // And the button works again.
      expect(bookButton()).toHaveProperty('disabled', false);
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

  it.each([
    ['the commit landed after all: the ticket', 4, 'Your rofa is'],
    ['nothing landed: "Not booked"', undefined, 'Not booked'],
  ])(
    'at the time bound the booking is asked for its true outcome; "Checking…" until %s',
    async (_label, landed, title) => {
      // Time runs on by itself, so the dialogs open and close as usual; the bound is skipped to.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      const booking = deferred<number>();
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

        await act(async () => vi.advanceTimersByTime(bookingTimeoutMs));
        expect(signal?.aborted).toBe(true);
        // Nothing is told before the outcome is known, and no second booking can start.
        expect(screen.getByRole('status')).toHaveTextContent('Checking your booking…');
        expect(screen.queryByRole('heading', { name: 'Not booked' })).toBeNull();
        expect(bookButton()).toHaveProperty('disabled', true);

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
        vi.useRealTimers();
      }
    },
  );

  it('a refused booking says it did not go through, an unreachable one that there is no connection', async () => {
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
    await act(async () => booking.resolve(3));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Your rofa is' })).toBeNull();
    expect(storage.getClientsNumber).not.toHaveBeenCalled();
  });

  it('a second press while a booking runs opens no second dialog', async () => {
    openProvider();
    fireEvent.click(bookButton());
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    expect(screen.getAllByRole('heading', { name: 'Appointment' })).toHaveLength(1);
    await press(confirm, 'Cancel');
  });
});
