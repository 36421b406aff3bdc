import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { writeClient, writeProvider } from '../../../tests/support/profiles';

// Every document read of the module under test, in the order asked and answered. The set-up has
// loaded the module already, so it is loaded afresh over a client that notes its reads.
const reads: string[] = [];
let readProfile: typeof import('./profile_documents').readProfile;
beforeAll(async () => {
  vi.doMock('firebase/firestore', async (importOriginal) => {
    const real = await importOriginal<typeof import('firebase/firestore')>();
    return {
      ...real,
      getDoc: (...args: Parameters<typeof real.getDoc>) => {
        const path = args[0].path;
        reads.push(`ask ${path}`);
        const answer = real.getDoc(...args);
        answer.then(
          () => reads.push(`answer ${path}`),
          () => reads.push(`fail ${path}`),
        );
        return answer;
      },
    };
  });
  vi.resetModules();
  ({ readProfile } = await import('./profile_documents'));
});

const opened: TestAccount[] = [];
async function account(options: { keepCache?: boolean } = {}): Promise<TestAccount> {
  const a = await signedInAccount(options);
  opened.push(a);
  return a;
}
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});
beforeEach(() => {
  reads.length = 0;
});

describe('readProfile', () => {
  it.each([
    [false, 'only once the provider profile is found missing'],
    [true, 'before the provider profile is answered'],
  ])('with ownAccount %s, asks for the client profile %s', async (ownAccount) => {
    const a = await account();
    await asAdmin((db) => writeClient(db, a.uid, { name: 'Client' }));
    reads.length = 0;
    const { profile } = await readProfile(a.db, a.uid, { ownAccount });
    expect(profile.name).toBe('Client');
    const at = (step: string) => reads.indexOf(`${step}/${a.uid}`);
    expect(at('ask services')).toBe(0);
    expect(at('answer services')).toBeGreaterThan(0);
    expect(at('ask users') < at('answer services')).toBe(ownAccount);
    expect(reads).toHaveLength(4);
  });

  it.each([false, true])(
    'with ownAccount %s, gives the provider profile over the client one, and fails without either',
    async (ownAccount) => {
      const both = await account();
      await asAdmin(async (db) => {
        await writeClient(db, both.uid, { name: 'As client' });
        await writeProvider(db, both.uid, { name: 'As provider', type: 'barber' });
      });
      expect((await readProfile(both.db, both.uid, { ownAccount })).profile.name).toBe(
        'As provider',
      );
      const none = await account();
      await expect(readProfile(none.db, none.uid, { ownAccount })).rejects.toThrow();
    },
  );

  it("offline, answers the own client profile from the device's cache", async () => {
    const a = await account({ keepCache: true });
    await asAdmin((db) => writeClient(db, a.uid, { name: 'Cached' }));
    await readProfile(a.db, a.uid, { ownAccount: true });
    await disableNetwork(a.db);
    try {
      const { profile, freshness } = await readProfile(a.db, a.uid, { ownAccount: true });
      expect(profile.name).toBe('Cached');
      expect(freshness.fromCache).toBe(true);
    } finally {
      await enableNetwork(a.db);
    }
  });
});
