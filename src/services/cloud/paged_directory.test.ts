import {
  collection,
  deleteDoc,
  doc,
  getDocsFromCache,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { fieldsWithoutYoutube, writeProvider } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { firstEvent, probe, type StreamProbe } from '../../../tests/support/streams';
import type { PagedStream, Stream } from '../../core/stream';
import { FirebaseStorage } from './cloud_firebase_storage';
import type { CloudProfile } from './cloud_profile';
import { CouldNotGetAllServicesException } from './cloud_storage_exceptions';

// Pages of two over a directory of eleven: ids chosen so that the orders by id and by name
// differ, and one document in the middle that cannot be read as a profile (it still takes its
// place in a page, so a page may show one card less).
const providers = [
  { id: 'p03', name: 'Ali', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p07', name: 'Alice', type: 'dentist', wilaya: '16.Algiers' },
  { id: 'p01', name: 'Ali Ben', type: 'doctor', wilaya: '31.Oran' },
  { id: 'p09', name: 'Alia', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p05', name: 'Alim', type: 'doctor', wilaya: '31.Oran' },
  { id: 'p02', name: 'Bali', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p08', name: 'Alin', type: 'doctor', wilaya: '31.Oran' },
  { id: 'p04', name: 'Alis', type: 'doctor', wilaya: '16.Algiers' },
  { id: 'p06', name: 'Aliou', type: 'barber', wilaya: '16.Algiers' },
  { id: 'p10', name: 'Alio', type: 'doctor', wilaya: '16.Algiers' },
];

let reader: TestAccount;
let db: FirebaseStorage;

beforeAll(async () => {
  reader = await signedInAccount();
  db = reader.storage;
  await asAdmin(async (admin) => {
    for (const p of providers) await writeProvider(admin, p.id, p);
    await setDoc(
      doc(admin, 'services', 'p055'),
      fieldsWithoutYoutube('p055', { name: 'Alibi', type: 'doctor' }),
    );
  });
});

afterAll(() => reader.close());

const ids = (profiles: readonly CloudProfile[]) => profiles.map((p) => p.ownerUid);

async function unlimited(stream: Stream<CloudProfile[]>): Promise<string[]> {
  return ids(await firstEvent(stream, 'the whole list'));
}

/** Asks for more until the list holds `length` records; every list on the way is checked. */
async function growTo(
  stream: PagedStream<CloudProfile[]>,
  listened: StreamProbe<CloudProfile[]>,
  whole: string[],
  length: number,
): Promise<string[]> {
  let shown = ids(await listened.until(() => true, 'the first page'));
  while (shown.length < length) {
    const before = shown.length;
    const grown = listened.next((list) => list.length > before, `more than ${before}`);
    stream.loadMore();
    shown = ids(await grown);
    // A page adds at most its two documents, and the list is always the start of the whole.
    expect(shown.length - before).toBeLessThanOrEqual(2);
    expect(shown).toEqual(whole.slice(0, shown.length));
  }
  return shown;
}

describe('directory lists in pages', () => {
  it.each<[string, () => PagedStream<CloudProfile[]>, () => Promise<string[]>]>([
    [
      'getAllServicesReversedInPages, in the reverse of getAllServices',
      () => db.getAllServicesReversedInPages(2),
      async () => (await unlimited(db.getAllServices())).reverse(),
    ],
    [
      'getServicesByFilterInPages("", "")',
      () => db.getServicesByFilterInPages('', '', 2),
      () => unlimited(db.getServicesByFilter('', '')),
    ],
    [
      'getServicesByFilterInPages("doctor", "")',
      () => db.getServicesByFilterInPages('doctor', '', 2),
      () => unlimited(db.getServicesByFilter('doctor', '')),
    ],
    [
      'getServicesByFilterInPages("", "31.Oran")',
      () => db.getServicesByFilterInPages('', '31.Oran', 2),
      () => unlimited(db.getServicesByFilter('', '31.Oran')),
    ],
    [
      'getServicesByFilterInPages("doctor", "16.Algiers")',
      () => db.getServicesByFilterInPages('doctor', '16.Algiers', 2),
      () => unlimited(db.getServicesByFilter('doctor', '16.Algiers')),
    ],
    [
      'searchByNameInPages("Ali"), in name order',
      () => db.searchByNameInPages('Ali', 2),
      () => unlimited(db.searchByName('Ali')),
    ],
  ])('%s grows page by page into the unlimited list', async (_label, paged, whole) => {
    const expected = await whole();
    expect(expected.length).toBeGreaterThan(2);
    const stream = paged();
    const listened = probe(stream);
    try {
      const first = ids(await listened.until(() => true, 'the first page'));
      expect(first.length).toBeGreaterThan(0);
      expect(first.length).toBeLessThanOrEqual(2);
      expect(await growTo(stream, listened, expected, expected.length)).toEqual(expected);
      expect(listened.errors).toEqual([]);
    } finally {
      listened.cancel();
    }
  });

  it('follows additions and removals inside the first range and the last page', async () => {
    const stream = db.getAllServicesReversedInPages(2);
    const listened = probe(stream);
    try {
      const whole = (await unlimited(db.getAllServices())).reverse();
      await growTo(stream, listened, whole, 6);
      // "p095" falls into the first page's range, "p04" sat in the last page fetched.
      const changed = listened.next(
        (list) => ids(list).includes('p095') && !ids(list).includes('p04'),
        'the addition and the removal',
      );
      await asAdmin(async (admin) => {
        await writeProvider(admin, 'p095', { name: 'Alina', type: 'doctor' });
        await deleteDoc(doc(admin, 'services', 'p04'));
      });
      const shown = ids(await changed);
      const now = (await unlimited(db.getAllServices())).reverse();
      expect(shown).toEqual(now.slice(0, shown.length));
      // The ranges fetched so far still reach as far as before the change.
      expect(shown.length).toBeGreaterThanOrEqual(5);
      expect(listened.errors).toEqual([]);
    } finally {
      listened.cancel();
      await asAdmin(async (admin) => {
        await deleteDoc(doc(admin, 'services', 'p095'));
        await writeProvider(admin, 'p04', providers[7]);
      });
    }
  });

  it('keeps the pages read after the first range out of the device cache', async () => {
    const own = await signedInAccount({ keepCache: true });
    const stream = own.storage.getAllServicesReversedInPages(2);
    const listened = probe(stream);
    try {
      const whole = (await unlimited(db.getAllServices())).reverse();
      const shown = await growTo(stream, listened, whole, 6);
      // The first range [p10, p09] is listened to; [p08, p07] and [p06, p055] were read once
      // and left behind, and the last page [p05, p04] may have become live meanwhile.
      expect(shown.slice(0, 5)).toEqual(['p10', 'p09', 'p08', 'p07', 'p06']);
      const cached = (await getDocsFromCache(collection(own.db, 'services'))).docs.map(
        (document) => document.id,
      );
      expect(cached).toEqual(expect.arrayContaining(['p10', 'p09']));
      expect(cached.filter((id) => ['p08', 'p07', 'p06', 'p055'].includes(id))).toEqual([]);
    } finally {
      listened.cancel();
      await own.close();
    }
  });

  it('moves a renamed provider between pages of a name search', async () => {
    const stream = db.searchByNameInPages('Ali', 2);
    const listened = probe(stream);
    try {
      const whole = await unlimited(db.searchByName('Ali'));
      await growTo(stream, listened, whole, whole.length);
      // "Alis" (the last page) becomes "Ali A", which sorts second (the first page).
      expect(whole.at(-1)).toBe('p04');
      const moved = listened.next((list) => ids(list)[1] === 'p04', 'the rename');
      await asAdmin((admin) => updateDoc(doc(admin, 'services', 'p04'), { name: 'Ali A' }));
      const shown = ids(await moved);
      expect(shown).toEqual(await unlimited(db.searchByName('Ali')));
    } finally {
      listened.cancel();
      await asAdmin((admin) => updateDoc(doc(admin, 'services', 'p04'), { name: 'Alis' }));
    }
  });

  it('at the end of the list, shows a provider added after the last one', async () => {
    const stream = db.getServicesByFilterInPages('', '31.Oran', 2);
    const listened = probe(stream);
    try {
      const whole = await unlimited(db.getServicesByFilter('', '31.Oran'));
      expect(whole).toEqual(['p01', 'p05', 'p08']);
      await growTo(stream, listened, whole, 3);
      // The page ran out, so asking for more opens nothing; a new last provider still shows.
      stream.loadMore();
      const added = listened.next((list) => list.length === 4, 'the new last provider');
      await asAdmin((admin) =>
        writeProvider(admin, 'p99', { name: 'Zed', type: 'doctor', wilaya: '31.Oran' }),
      );
      expect(ids(await added)).toEqual(['p01', 'p05', 'p08', 'p99']);
    } finally {
      listened.cancel();
      await asAdmin((admin) => deleteDoc(doc(admin, 'services', 'p99')));
    }
  });
});

describe('directory pages failing', () => {
  it('reports a refused later page once, keeping what was shown', async () => {
    // Only queries with a limit may list: the first page passes, the range it turns into not.
    const limited = await projectWithRules('allow read: if request.query.limit != null;');
    try {
      await limited.asAdmin(async (admin) => {
        for (const p of providers.slice(0, 4)) await writeProvider(admin, p.id, p);
      });
      const stream = new FirebaseStorage(limited.client).getAllServicesReversedInPages(2);
      const listened = probe(stream);
      expect(ids(await listened.until(() => true))).toEqual(['p09', 'p07']);
      stream.loadMore();
      expect(await listened.firstError()).toBeInstanceOf(CouldNotGetAllServicesException);
      expect(ids(listened.events.at(-1)!)).toEqual(['p09', 'p07']);
      listened.cancel();
    } finally {
      await limited.cleanup();
    }
  });
});
