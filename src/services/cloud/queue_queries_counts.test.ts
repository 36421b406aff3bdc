/*
 * Checks how many clients a day queue holds and how many stand ahead of a ticket, read through
 * FirebaseStorage against the Firestore emulator. Each case of the counting table builds a queue
 * as admin together with its day summary, counts the entries directly, and then expects the
 * storage to give the same numbers. The remaining tests spoil the summary, the rules or the
 * provider id and expect each method to reject with its own exception. Provider ids are fresh for
 * every queue built, so cases cannot see each other's tickets.
 */
import {
  collection,
  deleteDoc,
  doc,
  endAt,
  getCountFromServer,
  orderBy,
  query,
  setDoc,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { storeSummary, summaryWaiting } from '../../../tests/support/day_summaries';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { profileFields, writeProvider } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { FirebaseStorage } from './cloud_firebase_storage';
import { CloudProfile } from './cloud_profile';
import {
  CouldNotGetClientsNumberBeforeException,
  CouldnNotGetClientsNumber,
} from './cloud_storage_exceptions';

const opened: TestAccount[] = [];
async function account(): Promise<TestAccount> {
  const a = await signedInAccount();
  // Recorded at once, so an account is closed at the end even when its test fails.
  opened.push(a);
  return a;
}
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

let ids = 0;
/**
 * The counter starts at 1 on each load, so the random tail is what separates these ids from
 * documents that another run left in the emulator.
 */
const uniqueId = (prefix: string) => `${prefix}${++ids}${Math.random().toString(36).slice(2, 8)}`;

describe('getClientsNumber and getClientsNumberBefore', () => {
  const march7 = new Date(2024, 2, 7);
  const dayPath = (id: string) => ['16.Algiers', 'doctor', id, 'info', '2024', '3', '7'] as const;

  /** A day queue as the providers' side leaves it: `booked` tickets, then `served` removed. */
  async function queueWith(booked: number[], served: number[] = []): Promise<CloudProfile> {
    const id = uniqueId('prov');
    const provider = await asAdmin(async (db) => {
      const profile = CloudProfile.fromData(await writeProvider(db, id));
      // An empty day gets neither documents nor a summary, which makes the first row below check
      // the answers without one: 0 clients and -1 before.
      if (booked.length > 0) {
        await setDoc(doc(db, ...dayPath(id), 'informations'), { last_rofa: Math.max(...booked) });
      }
      for (const t of booked) {
        await setDoc(doc(db, ...dayPath(id), `client${t}`), {
          client_id: `client${t}`,
          client_name: 'C',
          client_type: '-none-',
          client_phone_number: '',
          rofa: t,
        });
      }
      // Only the entry goes; informations stays with its last_rofa, so a day with all tickets
      // served still holds one document.
      for (const t of served) await deleteDoc(doc(db, ...dayPath(id), `client${t}`));
      return profile;
    });
    const waiting = booked.filter((t) => !served.includes(t));
    if (booked.length > 0) await summaryWaiting(id, march7, waiting);
    return provider;
  }

  /** The counts as the entries themselves give them, past the rules. */
  const countedFromEntries = (id: string, ticket: number) =>
    asAdmin(async (db) => {
      const queue = collection(db, ...dayPath(id));
      const all = (await getCountFromServer(queue)).data().count;
      const upTo = (await getCountFromServer(query(queue, orderBy('rofa'), endAt(ticket)))).data()
        .count;
      // The two ones taken off differ: the first is the informations document, the second the
      // holder's own ticket, since ordering by rofa skips documents without that field. Once all
      // three tickets are served, 1 - 1 gives 0 clients and 0 - 1 gives -1 before.
      return { clients: all === 0 ? 0 : all - 1, before: upTo - 1 };
    });

  it.each<[string, number[], number[], number, number, number]>([
    ['an empty day, ticket 1', [], [], 1, 0, -1],
    ['tickets 1-3, ticket 1', [1, 2, 3], [], 1, 3, 0],
    ['tickets 1-3, ticket 2', [1, 2, 3], [], 2, 3, 1],
    ['tickets 1-3, ticket 3', [1, 2, 3], [], 3, 3, 2],
    ['tickets 1-3 after ticket 1 was served, ticket 3', [1, 2, 3], [1], 3, 2, 1],
    ['tickets 1-3 after all were served, ticket 2', [1, 2, 3], [1, 2, 3], 2, 0, -1],
  ])(
    'give the counts of the entries from the summary: %s',
    async (_label, booked, served, ticket, clients, before) => {
      const a = await account();
      const provider = await queueWith(booked, served);
      // Holds the table's numbers against the entries first, so a mismatch further down points at
      // the summary and not at the setup.
      expect(await countedFromEntries(provider.ownerUid, ticket)).toEqual({ clients, before });
      expect(await a.storage.getClientsNumber(march7, provider)).toBe(clients);
      expect(await a.storage.getClientsNumberBefore(march7, provider, ticket)).toBe(before);
      // Any moment of the day names the same day.
      expect(await a.storage.getClientsNumber(new Date(2024, 2, 7, 18, 30), provider)).toBe(
        clients,
      );
    },
  );

  // Both calls read the same summary, so one bad document has to fail them both; a count of 5
  // beside two waiting tickets is refused even though every type is right.
  it.each<[string, Record<string, unknown>]>([
    ['without "waiting"', { count: 0, removed: [] }],
    ['without "count"', { waiting: [1], removed: [] }],
    ['without "removed"', { waiting: [1], count: 1 }],
    ['with "waiting" as text', { waiting: '1,2', count: 2, removed: [] }],
    ['with a ticket stored as text', { waiting: [1, '2'], count: 2, removed: [] }],
    ['with "count" as text', { waiting: [1], count: '1', removed: [] }],
    [
      'with a "count" that is not the waiting list\'s length',
      { waiting: [1, 2], count: 5, removed: [] },
    ],
  ])('fail with their own exceptions on a summary %s', async (_label, fields) => {
    const a = await account();
    const provider = CloudProfile.fromData(
      await asAdmin((db) => writeProvider(db, uniqueId('prov'))),
    );
    await storeSummary(provider.ownerUid, march7, fields);
    await expect(a.storage.getClientsNumber(march7, provider)).rejects.toBeInstanceOf(
      CouldnNotGetClientsNumber,
    );
    await expect(a.storage.getClientsNumberBefore(march7, provider, 1)).rejects.toBeInstanceOf(
      CouldNotGetClientsNumberBeforeException,
    );
  });

  // The second row allows every read, so its failure can come only from '..' as the id.
  it.each<[string, string, Record<string, string>]>([
    ['a refused read', 'allow read: if false;', {}],
    ['a provider id that is not one path segment', 'allow read: if true;', { owner_id: '..' }],
  ])('fail with their own exceptions on %s', async (_label, rules, overrides) => {
    const project = await projectWithRules(rules);
    try {
      const s = new FirebaseStorage(project.client);
      const provider = CloudProfile.fromData(
        profileFields('p1', { type: 'doctor', wilaya: '16.Algiers', ...overrides }),
      );
      await expect(s.getClientsNumber(march7, provider)).rejects.toBeInstanceOf(
        CouldnNotGetClientsNumber,
      );
      await expect(s.getClientsNumberBefore(march7, provider, 1)).rejects.toBeInstanceOf(
        CouldNotGetClientsNumberBeforeException,
      );
    } finally {
      await project.cleanup();
    }
  });
});
