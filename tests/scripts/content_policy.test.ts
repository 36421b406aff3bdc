/*
 * Checks that the addresses a page may connect to follow from the cloud settings. connectSources
 * works out the list, and contentSecurityPolicy must place the same list, in the same order, in
 * its connect-src directive.
 */
import { describe, expect, it } from 'vitest';
import { connectSources, contentSecurityPolicy } from '../../scripts/content_policy';

const realProject = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:1:android:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'rofa-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'rofa-prod.appspot.com',
};

describe('the content policy connects only where the cloud settings point', () => {
  // A project id starting with "demo-" switches from the cloud addresses to the emulators. Without
  // any settings the ports fall back to 9099 and 8080.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a real project: Firestore and Firebase Authentication',
      realProject,
      [
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ],
    ],
    [
      'a demo project: the emulators it is given',
      {
        ...realProject,
        VITE_FIREBASE_PROJECT_ID: 'demo-rofa',
        VITE_EMULATOR_HOST: '127.0.0.1',
        VITE_AUTH_EMULATOR_PORT: '9199',
        VITE_FIRESTORE_EMULATOR_PORT: '8180',
      },
      ['http://127.0.0.1:9199', 'http://127.0.0.1:8180'],
    ],
    ['no settings: the dev emulators', {}, ['http://127.0.0.1:9099', 'http://127.0.0.1:8080']],
  ])('%s', (_label, env, sources) => {
    expect(connectSources(env)).toEqual(sources);
    // The closing semicolon is part of the check: an extra source after the expected ones would
    // make it fail.
    expect(contentSecurityPolicy(env)).toContain(`connect-src 'self' ${sources.join(' ')};`);
  });
});
