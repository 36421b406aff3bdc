/*
 * Checks the sign-up screen's privacy-policy link under an empty and a filled build setting. Each
 * test stubs the setting before opening the screen, because the view reads it while rendering.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, renderApp } from '../../tests/support/account_fixture';

// Vitest lifts this call above the imports, so the factory loads its replacement with a dynamic
// import.
vi.mock('../services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../../tests/support/account_fixture_reader'))
    .CurrentUserReader,
}));

// Puts the real setting back, so one test's address cannot reach the next.
afterEach(() => vi.unstubAllEnvs());

async function openSignup() {
  const { user } = renderApp(new FakeAuthProvider());
  await user.click(await screen.findByRole('button', { name: 'Signup here' }));
  return screen.findByRole('button', { name: 'Privacy Policies' });
}

describe('the sign-up screen’s privacy-policy link', () => {
  it('is disabled with a note when the build has no address', async () => {
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', '');
    const link = await openSignup();
    expect(link).toBeDisabled();
    expect(link).toHaveAccessibleDescription('This build has no privacy policy address to open.');
  });

  it('is a live link without a note when the build has one', async () => {
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', 'https://example.org/rofa/privacy-policy');
    const link = await openSignup();
    expect(link).toBeEnabled();
    expect(screen.queryByText('This build has no privacy policy address to open.')).toBeNull();
  });
});
