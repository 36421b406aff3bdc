import { wipeAuth, wipeFirestore } from '../../tests/support/emulator_admin';
import { seedDemoData } from '../../scripts/seed';

// End-to-end journeys share one seeded directory; each journey makes its own accounts.
export default async function globalSetup(): Promise<void> {
  await Promise.all([wipeFirestore(), wipeAuth()]);
  await seedDemoData();
}
