/*
 * Checks the ticket screen against a live stream that the test drives by hand, so a queue state
 * appears only when it is pushed. `dataService` puts spies on the shared `storage` and has to run
 * before the screen is opened; `openTicket` renders the route, and `openLive` goes on to wait for
 * the subscription and deliver a first state. The first group covers loading, display, failures
 * and unsubscribing. The second follows a cancellation through the confirmation alert, the pending
 * request and the alert that reports a failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handDriven, type HandDriven } from '../../tests/support/hand_driven_stream';
import { makeProfile } from '../../tests/support/records';
import {
  fakeDataService,
  renderScreen,
  type FakeDataService,
} from '../../tests/support/screen_support';
import { Appointment, CloudTimestamp } from '../services/cloud/appointment';
import {
  CouldNotCancelAppointmentException,
  CouldNotGetLiveTicketException,
} from '../services/cloud/cloud_storage_exceptions';
import type { LiveTicket } from '../services/cloud/live_ticket';
import { resetClock, setClock } from '../core/clock';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { RofaView } from './rofa_view';

const march5 = new Date(2024, 2, 5);

/**
 * The ticket number is always 7, which is the heading the tests look for. Status, package code and
 * day are the parts a test can vary.
 */
function appointment(status = 'Waiting', parcelCode?: string, day = march5): Appointment {
  return new Appointment(
    'Dr Karim Haddad',
    '16.Algiers',
    '10 Rue Didouche Mourad',
    CloudTimestamp.fromDate(day),
    7,
    status,
    'doctor',
    'provider-1',
    parcelCode,
  );
}

// The defaults are this provider.
const provider = makeProfile();
/**
 * The uid equals the user that `openTicket` signs in, and the `getProfile` spy uses it to tell the
 * client's own profile from the provider's.
 */
const me = makeProfile({ ownerUid: 'client-1', type: '-none-', name: 'Amina' });

let live: HandDriven<LiveTicket>;
let storage: FakeDataService;

/**
 * Installs the spies and returns them so a test can replace an answer. Any uid other than the
 * client's yields the provider, and `getLiveTicket` hands out the current `live` stream. With
 * `failProfile` both profile reads reject.
 */
function dataService({ failProfile = false } = {}) {
  const getProfile = vi.spyOn(storage, 'getProfile').mockImplementation(async (uid) => {
    if (failProfile) throw new Error();
    return uid === me.ownerUid ? me : provider;
  });
  const getLiveTicket = vi.spyOn(storage, 'getLiveTicket').mockReturnValue(live.stream);
  const cancelAppointment = vi.spyOn(storage, 'cancelAppointment');
  return { getProfile, getLiveTicket, cancelAppointment };
}

function openTicket(entry: RouteEntry) {
  return renderScreen(<RofaView />, { data: storage, user: 'client-1', route: entry });
}

/** Opens the ticket and delivers the first live state of it. */
async function openLive(ticket: Appointment, clientsNum = 2) {
  const view = openTicket({ argument: ticket });
  // The screen subscribes only after the profiles have been read, so a state is pushed once there
  // is a listener to receive it.
  await waitFor(() => expect(live.listening).toBe(true));
  await live.push({ appointment: ticket, clientsNum });
  return view;
}

const image = (file: string) => document.querySelector(`img[src$="${file}"]`);
/**
 * Gives null instead of throwing, so absence can be asserted. It is also null while a cancel is
 * running, because the button then reads "Cancelling…".
 */
const cancelButton = () => screen.queryByRole('button', { name: 'Cancel my place' });
const dialog = () => screen.findByRole('alertdialog');

beforeEach(() => {
  live = handDriven<LiveTicket>();
  storage = fakeDataService();
  // Nine in the morning on the ticket's own day, which leaves a waiting ticket cancellable. A test
  // about a later day sets the clock again before opening.
  setClock(() => new Date(2024, 2, 5, 9));
});
afterEach(() => {
  vi.restoreAllMocks();
  resetClock();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

describe('RofaView', () => {
  it("follows the ticket's copy and the clients ahead live, without reopening", async () => {
    const calls = dataService();
    const ticket = appointment();
    openTicket({ argument: ticket });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await waitFor(() => expect(live.listening).toBe(true));
    expect(calls.getLiveTicket).toHaveBeenCalledWith(me, ticket, provider);
    expect(calls.getProfile).toHaveBeenCalledWith('provider-1');
    // Both profiles are in and the stream is open, yet the spinner stays until the first live
    // state arrives.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();

    await live.push({ appointment: ticket, clientsNum: 2 });
    // The pattern is anchored because a plain "2 Left" would also match "12 Left".
    expect(screen.getByRole('status')).toHaveTextContent(/^2 Left$/);
    expect(screen.getByRole('heading', { name: '7' })).toBeInTheDocument();
    await live.push({ appointment: ticket, clientsNum: 1 });
    expect(screen.getByRole('status')).toHaveTextContent(/^1 Left$/);
    await live.push({ appointment: appointment('Done'), clientsNum: 0 });
    expect(screen.getByRole('status')).toHaveTextContent(/^Done$/);
    expect(cancelButton()).toBeNull();
  });

  it('shows its number at once and waits for its count while the summary trails the booking', async () => {
    dataService();
    const ticket = appointment();
    openTicket({ argument: ticket });
    await waitFor(() => expect(live.listening).toBe(true));
    // An undefined count means not known yet and differs from 0, which is shown as "0 Left". The
    // ticket number does not have to wait for it.
    await live.push({ appointment: ticket, clientsNum: undefined });
    expect(screen.getByRole('heading', { name: '7' })).toBeInTheDocument();
    expect(screen.getByRole('status')).not.toHaveTextContent(/Left/);
    expect(screen.getByLabelText('Counting the clients ahead')).toBeInTheDocument();
    await live.push({ appointment: ticket, clientsNum: 3 });
    expect(screen.getByRole('status')).toHaveTextContent(/^3 Left$/);
  });

  it('shows the day with spaced separators, the provider and the address, and no package row without a code', async () => {
    dataService();
    await openLive(appointment());
    // Day and month carry no leading zero, and month index 2 is written as 3.
    expect(screen.getByText('5 / 3 / 2024')).toBeInTheDocument();
    expect(screen.getByText('Dr Karim Haddad')).toBeInTheDocument();
    expect(screen.getByText('doctor')).toBeInTheDocument();
    expect(screen.getByText('16.Algiers, 10 Rue Didouche Mourad')).toBeInTheDocument();
    expect(image('icons8-package-50.png')).toBeNull();
  });

  it('adds the package code as a fifth row', async () => {
    dataService();
    await openLive(appointment('Waiting', 'PK-4471'));
    expect(screen.getByText('PK-4471')).toBeInTheDocument();
    expect(image('icons8-package-50.png')).not.toBeNull();
  });

  // A final status replaces the count: "Done" with 2 ahead reads "Done". The match is
  // case-sensitive, so "done" with 3 ahead still reads "3 Left", yet it gets no cancel button
  // because it is not "Waiting" either. A waiting ticket with 0 ahead can still be cancelled.
  it.each([
    ['Waiting', 0, '0 Left', false, true],
    ['Done', 2, 'Done', false, false],
    ['Canceled', 2, 'Canceled', false, false],
    ['Closed', 2, 'Closed', true, false],
    ['done', 3, '3 Left', false, false],
  ])(
    'status %j with %i ahead shows %j (sticker: %s, cancel button: %s)',
    async (status, ahead, text, sticker, cancellable) => {
      dataService();
      await openLive(appointment(status), ahead);
      expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${text}$`));
      expect(image('icons8-closed-50.png') !== null).toBe(sticker);
      expect(cancelButton() !== null).toBe(cancellable);
    },
  );

  it('offers no cancel once the day has passed', async () => {
    dataService();
    // One minute past midnight on 6 March is enough: the 5 March ticket still says "2 Left" but
    // can no longer be given back.
    setClock(() => new Date(2024, 2, 6, 0, 1));
    await openLive(appointment());
    expect(screen.getByRole('status')).toHaveTextContent('2 Left');
    expect(cancelButton()).toBeNull();
  });

  // The second row passes a profile where an `Appointment` is expected, so an argument of the
  // wrong type must be treated like none at all.
  it.each([
    ['no argument', {}],
    ['an argument of another type', { argument: provider }],
  ])('with %s shows only the spinner and reads nothing', async (_label, entry) => {
    const calls = dataService();
    openTicket(entry);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await Promise.resolve();
    expect(calls.getProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Three points of failure along the load: a rejected profile read, an exception thrown while the
  // stream is being created, and an error reported through `onError` before any value. The third
  // reports it synchronously, before `listen` has returned its cancel function.
  it.each<[string, () => void]>([
    ['the profiles cannot be read', () => dataService({ failProfile: true })],
    [
      'the live ticket cannot be set up',
      () =>
        dataService().getLiveTicket.mockImplementation(() => {
          throw new CouldNotGetLiveTicketException();
        }),
    ],
    [
      'the live ticket fails before its first value',
      () =>
        dataService().getLiveTicket.mockReturnValue({
          listen(_onData, onError) {
            onError?.(new CouldNotGetLiveTicketException());
            return () => {};
          },
        }),
    ],
  ])('keeps the spinner when %s', async (_label, breakIt) => {
    // Has to come before opening, since it installs the mocks the load will use.
    breakIt();
    openTicket({ argument: appointment() });
    await waitFor(() => expect(storage.getProfile).toHaveBeenCalled());
    // Flushes the updates that follow the failure, so the spinner is checked after the error has
    // been handled and not merely before it.
    await act(async () => {});
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Dr Karim Haddad')).toBeNull();
  });

  it('ends the live subscription when the screen goes away', async () => {
    dataService();
    const { unmount } = await openLive(appointment());
    unmount();
    expect(live.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('Cancel my place', () => {
  it('asks first; "Keep it" changes nothing', async () => {
    const calls = dataService();
    await openLive(appointment());
    fireEvent.click(cancelButton()!);
    const asked = await dialog();
    expect(
      within(asked).getByText('Give back ticket 7? Its number is not handed out again.'),
    ).toBeInTheDocument();
    fireEvent.click(within(asked).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(calls.cancelAppointment).not.toHaveBeenCalled();
    // Declining returns before the busy state is set, so the button is usable straight away.
    expect(cancelButton()).toBeEnabled();
  });

  it('gives the place back with the ticket as it stands, shows that it works, and the live copy then reads "Canceled"', async () => {
    const calls = dataService();
    // Keeps the promise's resolver, so the request stays pending until the test has looked at the
    // disabled button.
    let finish!: (code: number) => void;
    calls.cancelAppointment.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const opened = appointment();
    await openLive(opened);
    // The package code sets this copy apart from the one the screen was opened with. The call
    // below can therefore match only if the latest live copy is sent, not the route's argument.
    const current = appointment('Waiting', 'PK-1');
    await live.push({ appointment: current, clientsNum: 1 });

    fireEvent.click(cancelButton()!);
    // The confirming button has the same name as the one on the screen, so the search is limited
    // to the alert.
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel my place' }));
    const working = await screen.findByRole('button', { name: 'Cancelling…' });
    expect(working).toBeDisabled();
    // The signal is the one `cancelPlace` aborts after `cancelTimeoutMs`; the last argument
    // carries its `onChecking` callback.
    expect(calls.cancelAppointment).toHaveBeenCalledWith(
      me,
      current,
      provider,
      expect.any(AbortSignal),
      expect.anything(),
    );

    await act(async () => finish(1));
    await live.push({ appointment: appointment('Canceled', 'PK-1'), clientsNum: 0 });
    expect(screen.getByRole('status')).toHaveTextContent(/^Canceled$/);
    expect(cancelButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelling…' })).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // A resolved 0 is an answer, that the ticket was not cancellable, and gets the refusal text. A
  // rejection means the attempt itself failed and gets the advice to try again.
  it.each<[string, () => Promise<number>, string]>([
    ['no longer cancellable', async () => 0, 'This ticket can no longer be cancelled.'],
    [
      'refused or offline',
      async () => Promise.reject(new CouldNotCancelAppointmentException()),
      'Your place could not be cancelled. Check your connection and try again.',
    ],
  ])('tells the user when the ticket is %s', async (_label, outcome, message) => {
    const calls = dataService();
    calls.cancelAppointment.mockImplementation(outcome);
    await openLive(appointment());
    fireEvent.click(cancelButton()!);
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel my place' }));
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // The busy state is cleared before the failure alert opens, so after "Ok" the user can try
    // again.
    expect(cancelButton()).toBeEnabled();
  });
});
