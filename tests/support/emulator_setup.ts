import { afterEach, beforeAll } from 'vitest';
import { resetClock } from '../../src/utilities/generics/clock';
import { wipeAuth, wipeFirestore } from './emulator_admin';

// Each test file starts from empty emulators.
beforeAll(async () => {
  await Promise.all([wipeFirestore(), wipeAuth()]);
});

afterEach(() => resetClock());
