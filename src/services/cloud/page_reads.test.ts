import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { writeProvider } from '../../../tests/support/profiles';
import { documentIdField, readPageOnce, type ListQuery } from './page_reads';

// The one-shot client fails to start while `failing` says so, as when its code or its set-up
// fails on a device.
const lite = vi.hoisted(() => ({ failing: false }));
vi.mock('firebase/firestore/lite', async (importOriginal) => {
  const real = await importOriginal<typeof import('firebase/firestore/lite')>();
  return {
    ...real,
    getFirestore: (...args: Parameters<typeof real.getFirestore>) => {
      if (lite.failing) throw new Error('the one-shot client did not start');
      return real.getFirestore(...args);
    },
  };
});

let reader: TestAccount;
const byIdList: ListQuery = {
  collection: 'services',
  filters: [],
  orderBy: [[documentIdField, 'asc']],
};

beforeAll(async () => {
  reader = await signedInAccount();
  await asAdmin(async (admin) => {
    for (const id of ['q1', 'q2', 'q3']) await writeProvider(admin, id, { name: `Name ${id}` });
  });
});

afterAll(() => reader.close());

describe('readPageOnce', () => {
  it('reads the page after a place, and starts the client again after a failed start', async () => {
    lite.failing = true;
    await expect(readPageOnce(reader.db, byIdList, ['q1'], 1)).rejects.toThrow('did not start');
    lite.failing = false;
    const page = await readPageOnce(reader.db, byIdList, ['q1'], 1);
    expect(page.map((d) => d.id)).toEqual(['q2']);
  });
});
