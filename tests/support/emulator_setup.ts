import { afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import { resetClock } from '../../src/core/clock';
import { wipeAuth, wipeFirestore } from './emulator_admin';
import { faultMark, faultSince, watchFirestoreLogs } from './emulator_faults';

// Each test file starts from empty emulators.
beforeAll(async () => {
  await Promise.all([wipeFirestore(), wipeAuth(), watchFirestoreLogs()]);
});

let mark = 0;
beforeEach(() => {
  mark = faultMark();
});

afterEach(({ task }: TestContext) => {
  resetClock();
  // Only a failed test is blamed on the emulator; a test that got through passes as it is.
  const fault = task.result?.state === 'fail' ? faultSince(mark) : null;
  if (fault) throw fault;
});
