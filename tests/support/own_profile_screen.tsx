// The own profile screen as its tests open it: the profile a test gives, read from the store,
// and a machine whose sign-out the test watches.
import { screen } from '@testing-library/react';
import { vi, type Mocked } from 'vitest';
import type { AppNavigator } from '../../src/navigator_key';
import type { AuthProviderr } from '../../src/services/auth/auth_provider';
import { AuthBloc } from '../../src/services/auth/bloc/auth_bloc';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { ProfileView } from '../../src/views/profile_view';
import { makeProfile } from './records';
import { renderScreen, type FakeDataService } from './screen_support';

export type Fields = NonNullable<Parameters<typeof makeProfile>[0]>;

export function profile(fields: Fields = {}): CloudProfile {
  return makeProfile({
    ownerUid: 'me',
    type: '-none-',
    name: 'Amina Belkacem',
    address: '',
    price: '',
    lastEdited: '2024-3-1',
    ...fields,
  });
}

export interface OwnProfileWorld {
  readonly storage: FakeDataService;
  readonly navigator: Mocked<AppNavigator>;
  readonly signOut: () => Promise<void>;
}

/** Opens the screen over `shown` (or a failed read of it); returns the read's spy. */
export function showOwnProfile(
  { storage, navigator, signOut }: OwnProfileWorld,
  shown: CloudProfile | Error,
) {
  const read = vi.spyOn(storage, 'getProfile').mockImplementation(async () => {
    if (shown instanceof Error) throw shown;
    return shown;
  });
  const provider: AuthProviderr = {
    initialize: async () => {},
    currentUser: null,
    login: vi.fn(),
    createUser: vi.fn(),
    logout: signOut,
    sendEmailVerification: vi.fn(),
    sendPasswordReset: vi.fn(),
  };
  renderScreen(<ProfileView />, {
    data: storage,
    user: 'me',
    navigator,
    createBloc: () => new AuthBloc(provider),
  });
  return read;
}

export const card = () => screen.findByRole('region', { name: 'Profile card' });
