/*
 * Checks the provider directory's reads against the emulator: exact query results first, then live
 * updates, then failures. One seeding pass writes the documents as admin, and the first group
 * reads them through a single shared signed-in account. The order of that group matters: its
 * exact-list cases come before the tests that add providers and leave them behind, since those
 * would lengthen the full list. The failure cases build their own storages or accounts, so
 * breaking a client there does not touch the shared one.
 */
import { deleteField, doc, setDoc, terminate, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import {
  fieldsWithoutYoutube,
  profileFields,
  writeClient,
  writeProvider,
} from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { firstEvent, probe } from '../../../tests/support/streams';
import type { Stream } from '../../core/stream';
import { FirebaseStorage } from './cloud_firebase_storage';
import type { CloudProfile } from './cloud_profile';
import { CouldNotGetAllServicesException } from './cloud_storage_exceptions';

// The directory as the providers' side left it: names chosen around the "Ali" prefix, two
// professions and two wilayas, a client named like a provider, and two documents that cannot be
// read as profiles but would match most queries.
const providers = [
  { id: 'p-ali', name: 'Ali', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p-alice', name: 'Alice', type: 'dentist', wilaya: '16.Algiers' },
  { id: 'p-ali-ben', name: 'Ali Ben', type: 'doctor', wilaya: '31.Oran' },
  { id: 'p-aliz', name: 'Aliz', type: 'barber', wilaya: '31.Oran' },
  { id: 'p-alie', name: 'Alié', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p-lower', name: 'ali', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p-bali', name: 'Bali', type: 'mechanic', wilaya: '16.Algiers' },
];
const everyone = [...providers.map((p) => p.name), 'Nadia'];

/**
 * Both are assigned in `beforeAll`, after the test tables have been built, so table rows must wrap
 * their calls in functions instead of calling `db` directly.
 */
let reader: TestAccount;
let db: FirebaseStorage;

beforeAll(async () => {
  reader = await signedInAccount();
  db = reader.storage;
  await asAdmin(async (admin) => {
    for (const p of providers) await writeProvider(admin, p.id, p);
    // No wilaya at all: only the profile, there is no queue tree to go with it.
    await setDoc(
      doc(admin, 'services', 'p-no-wilaya'),
      profileFields('p-no-wilaya', { name: 'Nadia', type: 'doctor', wilaya: '' }),
    );
    // Shares name and wilaya with 'p-ali'. If clients leaked into the directory, "Ali" would
    // appear twice and the exact comparison would fail.
    await writeClient(admin, 'c-ali', { name: 'Ali', wilaya: '16.Algiers' });
    // Both unreadable documents match the "doctor" query and the "Ali" prefix, so the database
    // does return them; it is `readableRecords` that drops them when the read throws.
    await setDoc(
      doc(admin, 'services', 'p-broken'),
      fieldsWithoutYoutube('p-broken', { name: 'Ali Broken', type: 'doctor' }),
    );
    await setDoc(doc(admin, 'services', 'p-number'), {
      ...profileFields('p-number', { name: 'Ali Number', type: 'doctor' }),
      age: 31,
    });
  });
});

afterAll(() => reader.close());

/**
 * Sorting removes the delivery order, so these tests check membership and duplicates but not
 * order.
 */
const names = (profiles: CloudProfile[]) => profiles.map((p) => p.name).sort();
/**
 * Copies before sorting because expected lists such as `doctors` are shared by several rows.
 */
const sorted = (list: string[]) => [...list].sort();

/**
 * The first value is enough: `liveDirectory` passes no `syncKey`, so a cached and perhaps partial
 * result is held back until the server confirms it or `cacheGraceMs` runs out.
 */
async function firstList(stream: Stream<CloudProfile[]>): Promise<string[]> {
  return names(await firstEvent(stream, 'first list'));
}

describe('directory queries', () => {
  // Nadia has an empty wilaya and Ali Ben is in Oran, so both drop out once the Algiers filter is
  // added: five doctors become three.
  const doctors = ['Ali', 'Ali Ben', 'Alié', 'ali', 'Nadia'];
  const inAlgiers = ['Ali', 'Alice', 'Alié', 'ali', 'Bali'];
  const doctorsInAlgiers = ['Ali', 'Alié', 'ali'];

  // An empty wilaya has two meanings here: `getServicesByWilaya` matches it literally and finds
  // Nadia, while `getServicesByFilter` treats it as no filter. For the prefix rows the range is
  // "Ali" up to "Ali" + U+F8FF: "Alié" falls inside because é is U+00E9, while "Bali" and "ali"
  // sort after the end because B and a follow A.
  it.each<[string, () => Stream<CloudProfile[]>, string[]]>([
    ['getAllServices()', () => db.getAllServices(), everyone],
    ['getServicesByType("")', () => db.getServicesByType(''), everyone],
    ['getServicesByType("doctor")', () => db.getServicesByType('doctor'), doctors],
    ['getServicesByWilaya("16.Algiers")', () => db.getServicesByWilaya('16.Algiers'), inAlgiers],
    ['getServicesByWilaya("")', () => db.getServicesByWilaya(''), ['Nadia']],
    [
      'getServicesByWilayaAndType("doctor", "16.Algiers")',
      () => db.getServicesByWilayaAndType('doctor', '16.Algiers'),
      doctorsInAlgiers,
    ],
    ['getServicesByFilter("", "")', () => db.getServicesByFilter('', ''), everyone],
    [
      'getServicesByFilter("", "16.Algiers")',
      () => db.getServicesByFilter('', '16.Algiers'),
      inAlgiers,
    ],
    ['getServicesByFilter("doctor", "")', () => db.getServicesByFilter('doctor', ''), doctors],
    [
      'getServicesByFilter("doctor", "16.Algiers")',
      () => db.getServicesByFilter('doctor', '16.Algiers'),
      doctorsInAlgiers,
    ],
    // Prefix search: continuing with "z" or an accented letter still matches; another case or
    // a letter in front does not; the client "Ali" is never part of the directory.
    [
      'searchByName("Ali")',
      () => db.searchByName('Ali'),
      ['Ali', 'Alice', 'Ali Ben', 'Aliz', 'Alié'],
    ],
    ['searchByName("Alic")', () => db.searchByName('Alic'), ['Alice']],
    ['searchByName("ali")', () => db.searchByName('ali'), ['ali']],
  ])('%s lists exactly the readable matches', async (_label, open, expected) => {
    expect(await firstList(open())).toEqual(sorted(expected));
  });

  // The name moves into the searched range and out again: "Yusuf" sorts before "Zed", "Zedane"
  // lies within the prefix range, and "Omar" is before it once more.
  it('follows a rename while the search is open', async () => {
    await asAdmin((admin) => writeProvider(admin, 'p-rename', { name: 'Yusuf', type: 'painter' }));
    const search = probe(db.searchByName('Zed'));
    try {
      // An empty first result is still delivered, so this wait ends and shows that the listener is
      // running before the rename.
      expect(names(await search.until(() => true))).toEqual([]);
      // The wait is set up before the write, so the delivery that the write causes cannot slip in
      // between.
      const entered = search.next((list) => list.length > 0, 'the renamed provider');
      await asAdmin((admin) => updateDoc(doc(admin, 'services', 'p-rename'), { name: 'Zedane' }));
      expect(names(await entered)).toEqual(['Zedane']);
      const left = search.next((list) => list.length === 0, 'the provider leaving');
      await asAdmin((admin) => updateDoc(doc(admin, 'services', 'p-rename'), { name: 'Omar' }));
      await left;
    } finally {
      // Runs even when an expectation fails, so no listener stays open on the shared client.
      search.cancel();
    }
  });

  // The query filters on type alone, so the document still matches it after losing its name. The
  // list shrinks because the read fails, not because the document left the query.
  it('keeps the list coming when a listed document turns unreadable, and back', async () => {
    await asAdmin((admin) => writeProvider(admin, 'p-flaky', { name: 'Flaky', type: 'fixer' }));
    const fixers = probe(db.getServicesByType('fixer'));
    try {
      await fixers.until((list) => list.length === 1);
      const dropped = fixers.next((list) => list.length === 0, 'the unreadable provider dropped');
      await asAdmin((admin) =>
        updateDoc(doc(admin, 'services', 'p-flaky'), { name: deleteField() }),
      );
      await dropped;
      const back = fixers.next((list) => list.length === 1, 'the provider back');
      await asAdmin((admin) => updateDoc(doc(admin, 'services', 'p-flaky'), { name: 'Flaky' }));
      await back;
      // Dropping an unreadable document is silent: `onError` is kept for failures of the query
      // itself.
      expect(fixers.errors).toEqual([]);
    } finally {
      fixers.cancel();
    }
  });

  it('stops delivering once cancelled', async () => {
    const cancelled = probe(db.getServicesByType('plumber'));
    await cancelled.until(() => true);
    cancelled.cancel();
    // Counted after the cancel, so the final comparison holds however many lists arrived before
    // it.
    const seen = cancelled.events.length;
    // A second listener of the same app sees the change in the same delivery pass.
    const open = probe(db.getServicesByType('plumber'));
    try {
      await open.until(() => true);
      const arrived = open.next((list) => list.length === 1, 'the new plumber');
      await asAdmin((admin) =>
        writeProvider(admin, 'p-plumber', { name: 'Pipe', type: 'plumber' }),
      );
      await arrived;
      // No timed wait is needed: once the open listener has the new plumber, a listener still
      // attached would have received it too.
      expect(cancelled.events).toHaveLength(seen);
    } finally {
      open.cancel();
    }
  });
});

describe('directory failures', () => {
  // Each entry takes the storage as an argument because the two tables of tests below run the same
  // calls on differently broken storages.
  const operations: [string, (s: FirebaseStorage) => Stream<CloudProfile[]>][] = [
    ['getAllServices', (s) => s.getAllServices()],
    ['searchByName', (s) => s.searchByName('Ali')],
    ['getServicesByType', (s) => s.getServicesByType('doctor')],
    ['getServicesByWilaya', (s) => s.getServicesByWilaya('16.Algiers')],
    ['getServicesByWilayaAndType', (s) => s.getServicesByWilayaAndType('doctor', '16.Algiers')],
    ['getServicesByFilter', (s) => s.getServicesByFilter('doctor', '')],
    ['getAllServicesReversedInPages', (s) => s.getAllServicesReversedInPages(2)],
    ['searchByNameInPages', (s) => s.searchByNameInPages('Ali', 2)],
    ['getServicesByFilterInPages', (s) => s.getServicesByFilterInPages('doctor', '16.Algiers', 2)],
  ];

  // The client is requested inside `failingWithNow`, so the exception comes from the call itself,
  // before anyone listens.
  it.each(operations)('%s throws at once when no database can be reached', (_label, open) => {
    // No default app exists in this process, so the shared client cannot be made.
    expect(() => open(new FirebaseStorage())).toThrow(CouldNotGetAllServicesException);
  });

  // Here the query can be built and the refusal comes from the server, so the call returns
  // normally and the error arrives through the stream.
  it.each(operations)('%s reports a refused query on the stream', async (_label, open) => {
    const locked = await projectWithRules('allow read, write: if false;');
    try {
      const refused = probe(open(new FirebaseStorage(locked.client)));
      expect(await refused.firstError()).toBeInstanceOf(CouldNotGetAllServicesException);
      // No empty list may come before the error, or a refusal would look like a directory without
      // providers.
      expect(refused.events).toEqual([]);
      refused.cancel();
    } finally {
      await locked.cleanup();
    }
  });

  // The stream is made while the client still works, since building it opens nothing. Listening
  // after `terminate` makes `onSnapshot` throw, which `confirmedListener` catches and passes to
  // `onFailure`. A separate account is used because termination ends its client for good.
  it('reports a listen on a closed client on the stream', async () => {
    const closing = await signedInAccount();
    const stream = closing.storage.getAllServices();
    await terminate(closing.db);
    const failed = probe(stream);
    expect(await failed.firstError()).toBeInstanceOf(CouldNotGetAllServicesException);
    await closing.close();
  });
});
