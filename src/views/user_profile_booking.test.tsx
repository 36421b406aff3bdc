import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDataService } from '../../tests/support/screen_support';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { deferred } from '../../tests/support/deferred';
import {
  bookButton,
  closeProviderScreen,
  dialogTitled,
  me,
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

describe('UserProfileView booking', () => {
  it('" Book " without touching the calendar books today: confirm, ticket, count', async () => {
    counts = [1];
    openProvider();
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    expect(within(confirm).getByText('5 / 3 / 2026')).toBeInTheDocument();
    expect(within(confirm).getByText('Dr Karim <b>Haddad</b>')).toBeInTheDocument();
    await press(confirm, 'Confim');

    const result = await dialogTitled('Your rofa is');
    expect(storage.getProfile).toHaveBeenCalledWith('me', { ownAccount: true });
    expect(storage.createAppointment).toHaveBeenCalledWith(
      me,
      today,
      provider,
      expect.any(AbortSignal),
      expect.anything(),
      expect.any(Promise),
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
      await settle();
    }
    expect(storage.createAppointment).toHaveBeenCalledTimes(2);
    expect(vi.mocked(storage.createAppointment).mock.calls.map((call) => call[0])).toEqual([
      me,
      me,
    ]);
    expect(storage.getProfile).toHaveBeenCalledTimes(1);
  });

  it('sends the booking as the dialog opens, lets it commit at "Confim" and shows the ticket once that dialog is gone', async () => {
    const booking = deferred<number>();
    let confirmed: 'waiting' | 'yes' | 'no' = 'waiting';
    vi.mocked(storage.createAppointment).mockImplementation((...call) => {
      call[5]?.then(
        () => (confirmed = 'yes'),
        () => (confirmed = 'no'),
      );
      return booking.promise;
    });
    openProvider();
    fireEvent.click(bookButton());
    const confirm = await dialogTitled('Appointment');
    await waitFor(() => expect(storage.createAppointment).toHaveBeenCalledTimes(1));
    await settle();
    expect(confirmed).toBe('waiting');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Confim' }));
    await waitFor(() => expect(confirmed).toBe('yes'));
    await waitFor(() => expect(confirm).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('Booking your place…');
    await act(async () => booking.resolve(5));
    const result = await dialogTitled('Your rofa is');
    expect(within(result).getByText('5')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Appointment' })).toBeNull();
    await press(result, 'Ok');
    expect(storage.createAppointment).toHaveBeenCalledTimes(1);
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
      expect.any(Promise),
    );
  });

  it.each([
    ['"Cancel"', (d: HTMLElement) => press(d, 'Cancel')],
    [
      'a tap outside',
      async (d: HTMLElement) => {
        fireEvent.click(d.shadowRoot!.querySelector('ion-backdrop')!);
        await waitFor(() => expect(d).not.toBeInTheDocument());
      },
    ],
  ])('%s books nothing and still refreshes the count', async (_label, close) => {
    counts = [3];
    openProvider();
    fireEvent.click(bookButton());
    await close(await dialogTitled('Appointment'));
    expect(await screen.findByText('3 clients')).toBeInTheDocument();
    // The booking sent as the dialog opened is told not to commit.
    expect(storage.createAppointment).toHaveBeenCalledTimes(1);
    await expect(vi.mocked(storage.createAppointment).mock.calls[0][5]).rejects.toBeDefined();
    expect(screen.queryByRole('heading', { name: 'Your rofa is' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
