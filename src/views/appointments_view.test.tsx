/*
 * Checks the upcoming-appointments screen by rendering it over a fake data service whose profile
 * read and live streams are scripted. Before each test the shared `storage`, `live` and
 * `signedInId` are rebuilt, and the render helper reads them when it is called, so overrides must
 * come before rendering. Control then follows the screen's own path: the profile resolves, the
 * list stream is listened to, and pushed lists or failures appear in the DOM. The nested group
 * adds a fixed clock and one scripted queue per ticket to check the live counts on the cards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Appointment, CloudTimestamp } from '../services/cloud/appointment';
import {
  CouldNotGetClientsNumberBeforeException,
  CouldNotGetProfileException,
  CouldNotGetUpcommingAppointmentsException,
} from '../services/cloud/cloud_storage_exceptions';
import { resetClock, setClock } from '../core/clock';
import { AppointmentsView } from './appointments_view';
import { makeProfile } from '../../tests/support/records';
import { fedStream, type FedStream } from '../../tests/support/fed_stream';
import {
  fakeDataService,
  renderScreen,
  type FakeDataService,
} from '../../tests/support/screen_support';

const me = makeProfile({
  ownerUid: 'client-1',
  type: '-none-',
  name: 'Amina Belkacem',
  address: '',
  price: '',
});

/**
 * The last argument is derived from the name, e.g. "Dr Karim-id", so cards with different provider
 * names also get different queue keys.
 */
function appointment(provider: string, day: Date, ticket: number, status = 'Waiting') {
  return new Appointment(
    provider,
    '16.Algiers',
    'Rue Didouche Mourad',
    CloudTimestamp.fromDate(day),
    ticket,
    status,
    'doctor',
    `${provider}-id`,
  );
}

let live: FedStream<Appointment[]>;

let storage: FakeDataService;
let signedInId: string | null;
function signedIn(uid: string | null) {
  signedInId = uid;
}
/**
 * A function rather than a shared element, because `storage` is replaced before each test.
 */
const openSchedule = () => renderScreen(<AppointmentsView />, { data: storage, user: signedInId });

beforeEach(() => {
  live = fedStream<Appointment[]>();
  storage = fakeDataService();
  signedIn('client-1');
  vi.spyOn(storage, 'getProfile').mockResolvedValue(me);
  vi.spyOn(storage, 'getUpcommingAppointments').mockReturnValue(live.stream);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives null when absent, so it serves for both presence and absence checks.
 */
const spinner = () => screen.queryByLabelText('Loading');
/**
 * Throws when the list is not on screen, so tests that expect no list query for it directly.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Appointments' })).getAllByRole('button');

describe('AppointmentsView', () => {
  it("follows the signed-in user's live list: empty text, cards in list order, recolouring", async () => {
    openSchedule();
    expect(screen.getByText('Appointments')).toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();
    // The list query opens only after the profile promise resolves, so a push must wait for the
    // subscription.
    await waitFor(() => expect(live.listening).toBe(true));
    expect(storage.getProfile).toHaveBeenCalledWith('client-1', { ownAccount: true });
    expect(storage.getUpcommingAppointments).toHaveBeenCalledWith(me);
    expect(spinner()).toBeInTheDocument();

    live.push([]);
    expect(screen.getByText('No Upcoming Upointments')).toBeInTheDocument();
    expect(spinner()).toBeNull();

    // Months count from zero: `new Date(2024, 2, 5)` is 5 March, shown as 5/3/2024.
    const today = appointment('Dr Karim', new Date(2024, 2, 5), 3);
    const tomorrow = appointment('Salon Meriem', new Date(2024, 2, 6), 1);
    live.push([today, tomorrow]);
    expect(screen.queryByText('No Upcoming Upointments')).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringMatching(/Dr Karim.*5\/3\/2024.*Rofa° 3/),
      expect.stringMatching(/Salon Meriem.*6\/3\/2024.*Rofa° 1/),
    ]);

    live.push([appointment('Dr Karim', new Date(2024, 2, 5), 3, 'Done'), tomorrow]);
    expect(cards()[0]).toHaveStyle({ backgroundColor: 'rgba(76, 175, 80, 0.3)' });
    expect(cards()[1]).toHaveStyle({ backgroundColor: 'rgba(158, 158, 158, 0.1)' });
  });

  it('drops the list on a stream error until the next list arrives', async () => {
    openSchedule();
    await waitFor(() => expect(live.listening).toBe(true));
    live.push([appointment('Dr Karim', new Date(2024, 2, 5), 3)]);
    expect(cards()).toHaveLength(1);

    // The error resource still carries the earlier list as `latest`; the screen is expected to
    // hide it all the same.
    live.fail(new CouldNotGetUpcommingAppointmentsException());
    expect(screen.queryByRole('list', { name: 'Appointments' })).toBeNull();
    expect(spinner()).toBeInTheDocument();

    // The failure does not end the subscription, so the same stream can recover with a new list.
    live.push([]);
    expect(screen.getByText('No Upcoming Upointments')).toBeInTheDocument();
  });

  it("shows the cache's list marked offline, and keeps the spinner for an empty one the server never confirmed", async () => {
    openSchedule();
    await waitFor(() => expect(live.listening).toBe(true));
    const offline = /^Offline/;

    // With no `syncedAt`, an empty cached list proves nothing about the server, hence spinner and
    // offline mark together.
    live.push([], { fromCache: true });
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('No Upcoming Upointments')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(offline);

    // The same empty list now has a confirmation time, so it counts as really empty; 9:07 local
    // time reappears in the label as 09:07.
    const syncedAt = new Date(2024, 2, 5, 9, 7).getTime();
    live.push([], { fromCache: true, syncedAt });
    expect(screen.getByText('No Upcoming Upointments')).toBeInTheDocument();
    live.push([appointment('Dr Karim', new Date(2024, 2, 5), 3)], { fromCache: true, syncedAt });
    expect(cards()).toHaveLength(1);
    expect(screen.getByText(/^Offline – updated .*09:07$/)).toBeInTheDocument();

    live.push([appointment('Dr Karim', new Date(2024, 2, 5), 3)]);
    expect(screen.queryByText(offline)).toBeNull();
  });

  it('ends the subscription when the page goes away', async () => {
    const { unmount } = openSchedule();
    await waitFor(() => expect(live.listening).toBe(true));
    unmount();
    expect(live.cancel).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, since the table is built before `beforeEach` has created `storage`.
  it.each([
    [
      'the profile cannot be read',
      () => vi.spyOn(storage, 'getProfile').mockRejectedValue(new CouldNotGetProfileException()),
    ],
    [
      'the live query cannot be set up',
      () =>
        vi.spyOn(storage, 'getUpcommingAppointments').mockImplementation(() => {
          // `openedStream` catches this synchronous throw and reports it through `onError`, so it
          // reaches the screen like a failed query.
          throw new CouldNotGetUpcommingAppointmentsException();
        }),
    ],
  ])('keeps the spinner and shows no message when %s', async (_label, breakIt) => {
    // Must run before rendering, because the profile read starts on mount.
    const broken = breakIt();
    openSchedule();
    await waitFor(() => expect(broken).toHaveBeenCalled());
    // Flushes pending promise callbacks and renders; without it the spinner seen might still be
    // the initial loading one.
    await act(async () => {});
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('No Upcoming Upointments')).toBeNull();
  });

  describe("today's cards", () => {
    const day = new Date(2024, 2, 5);
    let queues: Map<number, FedStream<number>>;
    beforeEach(() => {
      setClock(() => new Date(2024, 2, 5, 10));
      queues = new Map();
      // Queues are keyed by ticket number, so appointments followed within one test need distinct
      // numbers.
      vi.spyOn(storage, 'getLiveClientsNumberBefore').mockImplementation((a) => {
        const queue = fedStream<number>();
        queues.set(a.ticketNumber, queue);
        return queue.stream;
      });
    });
    afterEach(() => resetClock());

    it('follow the clients ahead of waiting tickets of today only, one queue each', async () => {
      openSchedule();
      await waitFor(() => expect(live.listening).toBe(true));
      live.push([
        appointment('Dr Karim', day, 3),
        appointment('Garage Sofiane', day, 5, 'Done'),
        appointment('Salon Meriem', new Date(2024, 2, 6), 1),
      ]);
      // Ticket 5 is already done and ticket 1 is for the next day, so neither opens a queue.
      expect([...queues.keys()]).toEqual([3]);
      expect(cards()[0]).not.toHaveTextContent('Left');

      await queues.get(3)!.push(2);
      // Text content joins without a space: "Rofa° 3" followed by "2 Left" reads "Rofa° 32 Left".
      expect(cards()[0]).toHaveTextContent('Rofa° 32 Left');
      await queues.get(3)!.push(1);
      expect(cards()[0]).toHaveTextContent('Rofa° 31 Left');
      expect(cards()[1]).not.toHaveTextContent('Left');
      expect(cards()[2]).not.toHaveTextContent('Left');

      // A new list with the same ticket keeps its queue open.
      live.push([appointment('Dr Karim', day, 3), appointment('Salon Meriem', day, 1, 'Done')]);
      // The queue key is built from the provider, date and ticket number, not the record's
      // identity, so a new equal record keeps the stream and its count.
      expect(queues.get(3)!.cancel).not.toHaveBeenCalled();
      expect(cards()[0]).toHaveTextContent('1 Left');
    });

    it('close the queue of a ticket given back, which then reads "Canceled", and all queues when the page goes away', async () => {
      const { unmount } = openSchedule();
      await waitFor(() => expect(live.listening).toBe(true));
      live.push([appointment('Dr Karim', day, 3), appointment('Salon Meriem', day, 7)]);
      await queues.get(3)!.push(2);

      // Only ticket 3 changes status; ticket 7 keeps waiting, so its queue should stay open until
      // the unmount below.
      live.push([appointment('Dr Karim', day, 3, 'Canceled'), appointment('Salon Meriem', day, 7)]);
      expect(queues.get(3)!.cancel).toHaveBeenCalledTimes(1);
      expect(cards()[0]).toHaveTextContent(/Rofa° 3Canceled$/);
      expect(cards()[0]).toHaveStyle({ backgroundColor: 'rgba(244, 67, 54, 0.3)' });

      unmount();
      expect(queues.get(7)!.cancel).toHaveBeenCalledTimes(1);
      expect(live.cancel).toHaveBeenCalledTimes(1);
    });

    it('drop the count when its queue fails, and show none when it cannot be set up', async () => {
      // Affects just the first call, made by the first card; the second card falls back to the
      // recording mock, so `queues` holds 7 but not 3.
      vi.mocked(storage.getLiveClientsNumberBefore).mockImplementationOnce(() => {
        throw new CouldNotGetClientsNumberBeforeException();
      });
      openSchedule();
      await waitFor(() => expect(live.listening).toBe(true));
      live.push([appointment('Dr Karim', day, 3), appointment('Salon Meriem', day, 7)]);
      expect(cards()[0]).not.toHaveTextContent('Left');
      await queues.get(7)!.push(4);
      expect(cards()[1]).toHaveTextContent('4 Left');
      // The last count, 4, must disappear rather than linger as a stale number.
      await queues.get(7)!.fail(new CouldNotGetClientsNumberBeforeException());
      expect(cards()[1]).not.toHaveTextContent('Left');
    });
  });
});
