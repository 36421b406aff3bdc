// The own-profile screen over the real store: the emulator's database, through the same helper.
import { screen, within } from '@testing-library/react';
import { afterAll, expect, it } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../tests/support/emulator_admin';
import { writeClient } from '../../tests/support/profiles';
import { renderScreen } from '../../tests/support/screen_support';
import { ProfileView } from './profile_view';

let account: TestAccount | undefined;
// The account stays undefined when signing in fails, hence the optional call.
afterAll(() => account?.close());

it('shows the profile the signed-in client has in the database', async () => {
  account = await signedInAccount();
  const uid = account.uid;
  // Written before the render, so that the screen's first read already finds the profile under the
  // signed-in uid.
  await asAdmin((db) =>
    writeClient(db, uid, {
      name: 'Amina Emulated',
      wilaya: '31.Oran',
      phone_number: '0555 12 34 56',
    }),
  );
  renderScreen(<ProfileView />, { data: account.storage, user: uid });
  // The card appears only after a real database read, so the wait is raised to ten seconds from
  // Testing Library's default of one.
  const card = await screen.findByRole('region', { name: 'Profile card' }, { timeout: 10_000 });
  expect(within(card).getByRole('heading', { name: 'Amina Emulated' })).toBeInTheDocument();
  expect(within(card).getByText('31.Oran')).toBeInTheDocument();
  expect(within(card).getByRole('button', { name: '0555 12 34 56' })).toBeInTheDocument();
});
