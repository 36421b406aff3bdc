/*
 * Checks the answer `hasNothingToRestore` gives before any start-up, with `localStorage` stubbed
 * per case: it turns on the key for this project's default app being present, and missing storage
 * counts as a possible sign-in.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { FirebaseAuthProvider } from './firebase_auth_provider';

// A file of its own: the default app's client must not have been started.
const savedSignIn = `firebase:authUser:${DefaultFirebaseOptions.currentPlatform.apiKey}:[DEFAULT]`;

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['nothing is saved on the device', {}, true],
  ['a sign-in of the default app is saved', { [savedSignIn]: '{"uid":"u"}' }, false],
  ['a sign-in of another project is saved', { 'firebase:authUser:other:[DEFAULT]': '{}' }, true],
  ['there is no storage to look in', undefined, false],
] as const)('knows before initialising whether anybody can be restored: %s', (_, saved, nothing) => {
  // With `saved` undefined no stub is set, so that case needs an environment without a
  // `localStorage` of its own.
  if (saved) {
    const items = new Map<string, string>(Object.entries(saved));
    vi.stubGlobal('localStorage', { getItem: (key: string) => items.get(key) ?? null });
  }
  expect(new FirebaseAuthProvider().hasNothingToRestore()).toBe(nothing);
});
