import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../services/auth/auth_service';
import { AuthUser } from '../services/auth/auth_user';
import { Appointment, CloudTimestamp } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import {
  CouldNotGetProfileException,
  CouldNotGetUpcommingAppointmentsException,
} from '../services/cloud/cloud_storage_exceptions';
import type { Stream } from '../utilities/generics/stream';
import { AppointmentsView } from './appointments_view';
import { makeProfile } from '../../tests/support/records';

const me = makeProfile({
  ownerUid: 'client-1',
  type: '-none-',
  name: 'Amina Belkacem',
  address: '',
  price: '',
});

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

/** A stream the test drives by hand, standing in for the live query. */
function handDriven<T>() {
  let listener: { onData: (v: T) => void; onError?: (e: unknown) => void } | undefined;
  const cancel = vi.fn(() => {
    listener = undefined;
  });
  const stream: Stream<T> = {
    listen(onData, onError) {
      listener = { onData, onError };
      return cancel;
    },
  };
  return {
    stream,
    cancel,
    push: (v: T) => act(() => listener?.onData(v)),
    fail: (e: unknown) => act(() => listener?.onError?.(e)),
    get listening() {
      return listener !== undefined;
    },
  };
}

let live: ReturnType<typeof handDriven<Appointment[]>>;

function signedIn(uid: string | null) {
  vi.spyOn(AuthService.prototype, 'currentUser', 'get').mockReturnValue(
    uid === null ? null : new AuthUser(uid, 'amina@example.com', true),
  );
}

beforeEach(() => {
  live = handDriven<Appointment[]>();
  signedIn('client-1');
  vi.spyOn(FirebaseStorage.shared, 'getProfile').mockResolvedValue(me);
  vi.spyOn(FirebaseStorage.shared, 'getUpcommingAppointments').mockReturnValue(live.stream);
});
afterEach(() => vi.restoreAllMocks());

const spinner = () => screen.queryByLabelText('Loading');
const cards = () =>
  within(screen.getByRole('list', { name: 'Appointments' })).getAllByRole('button');

describe('AppointmentsView', () => {
  it("follows the signed-in user's live list: empty text, cards in list order, recolouring", async () => {
    render(<AppointmentsView />);
    expect(screen.getByText('Appointments')).toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();
    await waitFor(() => expect(live.listening).toBe(true));
    expect(FirebaseStorage.shared.getProfile).toHaveBeenCalledWith('client-1');
    expect(FirebaseStorage.shared.getUpcommingAppointments).toHaveBeenCalledWith(me);
    expect(spinner()).toBeInTheDocument();

    live.push([]);
    expect(screen.getByText('No Upcoming Upointments')).toBeInTheDocument();
    expect(spinner()).toBeNull();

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
    render(<AppointmentsView />);
    await waitFor(() => expect(live.listening).toBe(true));
    live.push([appointment('Dr Karim', new Date(2024, 2, 5), 3)]);
    expect(cards()).toHaveLength(1);

    live.fail(new CouldNotGetUpcommingAppointmentsException());
    expect(screen.queryByRole('list', { name: 'Appointments' })).toBeNull();
    expect(spinner()).toBeInTheDocument();

    live.push([]);
    expect(screen.getByText('No Upcoming Upointments')).toBeInTheDocument();
  });

  it('ends the subscription when the page goes away', async () => {
    const { unmount } = render(<AppointmentsView />);
    await waitFor(() => expect(live.listening).toBe(true));
    unmount();
    expect(live.cancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the profile cannot be read',
      () =>
        vi
          .spyOn(FirebaseStorage.shared, 'getProfile')
          .mockRejectedValue(new CouldNotGetProfileException()),
    ],
    [
      'the live query cannot be set up',
      () =>
        vi.spyOn(FirebaseStorage.shared, 'getUpcommingAppointments').mockImplementation(() => {
          throw new CouldNotGetUpcommingAppointmentsException();
        }),
    ],
  ])('keeps the spinner and shows no message when %s', async (_label, breakIt) => {
    const broken = breakIt();
    render(<AppointmentsView />);
    await waitFor(() => expect(broken).toHaveBeenCalled());
    await act(async () => {});
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('No Upcoming Upointments')).toBeNull();
  });
});
