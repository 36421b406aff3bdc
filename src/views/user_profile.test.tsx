import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CouldnNotGetClientsNumber } from '../services/cloud/cloud_storage_exceptions';
import type { FakeDataService } from '../../tests/support/screen_support';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { bookingWindowDays, pickedDay } from './user_profile';
import { deferred } from '../../tests/support/deferred';
import { makeProfile } from '../../tests/support/records';
import {
  bookButton,
  calendar,
  closeProviderScreen,
  dialogTitled,
  openProviderScreen,
  pickDay,
  press,
  provider,
  providerScreenStore,
  settle,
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
    expect(calendar()).toHaveProperty('max', '2026-04-04');
    expect(calendar()).toHaveProperty('value', '2026-03-05');
    expect(bookButton()).toBeInTheDocument();
    // Nothing counted until a day is picked or a booking finished.
    expect(screen.queryByText(/clients?$/)).toBeNull();
    expect(storage.getClientsNumber).not.toHaveBeenCalled();
  });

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
    vi.mocked(storage.getClosedDays).mockResolvedValue(new Set(['2026-3-5', '2026-3-9']));
    openProvider();
    expect(await screen.findByText('Closed')).toBeInTheDocument();
    expect(storage.getClosedDays).toHaveBeenCalledWith(
      provider,
      new Date(2026, 2, 5),
      new Date(2026, 3, 4),
    );
    await waitFor(() => expect(bookButton()).toHaveProperty('disabled', true));
    const enabled = calendar().isDateEnabled!;
    expect(['2026-03-05', '2026-03-09', '2026-03-10'].map((d) => enabled(d))).toEqual([
      false,
      false,
      true,
    ]);
    pickDay('2026-03-10');
    expect(await screen.findByText('0 clients')).toBeInTheDocument();
    expect(screen.queryByText('Closed')).toBeNull();
    expect(bookButton()).toHaveProperty('disabled', false);
  });

  it('a day closed while the screen was open is refused, said so, and then shown closed', async () => {
    vi.mocked(storage.getClosedDays)
      .mockResolvedValueOnce(new Set())
      .mockResolvedValue(new Set(['2026-3-5']));
    vi.mocked(storage.createAppointment).mockResolvedValue(-3);
    openProvider();
    await settle();
    fireEvent.click(bookButton());
    await press(await dialogTitled('Appointment'), 'Confim');
    const sorry = await dialogTitled('Sorry!');
    expect(sorry.querySelector('.rofa-dialog__content')!.textContent).toBe(
      'This day is closed. Pick another day.',
    );
    await press(sorry, 'Ok');
    expect(await screen.findByText('Closed')).toBeInTheDocument();
    expect(screen.getByText('Pick a date')).toBeInTheDocument();
  });

  it('picking a day counts that day at this provider', async () => {
    counts = [0, 1];
    openProvider();
    pickDay('2026-03-09');
    expect(await screen.findByText('0 clients')).toBeInTheDocument();
    expect(storage.getClientsNumber).toHaveBeenLastCalledWith(new Date(2026, 2, 9), provider);
    expect(calendar()).toHaveProperty('value', '2026-03-09');
    pickDay('2026-03-10T00:00:00');
    expect(await screen.findByText('1 client')).toBeInTheDocument();
  });

  it('a count that answers late does not replace the count of a later pick', async () => {
    const slow = deferred<number>();
    vi.mocked(storage.getClientsNumber)
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => 4);
    openProvider();
    pickDay('2026-03-09');
    pickDay('2026-03-10');
    expect(await screen.findByText('4 clients')).toBeInTheDocument();
    await act(async () => slow.resolve(9));
    expect(screen.getByText('4 clients')).toBeInTheDocument();
  });

  it('a failed count ends the pick and keeps the previous count', async () => {
    counts = [2];
    openProvider();
    pickDay('2026-03-09');
    expect(await screen.findByText('2 clients')).toBeInTheDocument();
    vi.mocked(storage.getClientsNumber).mockRejectedValueOnce(new CouldnNotGetClientsNumber());
    pickDay('2026-03-11');
    await settle();
    expect(screen.getByText('2 clients')).toBeInTheDocument();
  });
});

describe('booking window', () => {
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
