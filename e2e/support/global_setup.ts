import { wipeAuth, wipeFirestore } from '../../tests/support/emulator_admin';
import { seedDiscoveryData } from './discovery_dataset';

// End-to-end journeys share one seeded directory; each journey makes its own accounts.
export default async function globalSetup(): Promise<void> {
  await Promise.all([wipeFirestore(), wipeAuth()]);
  await seedDiscoveryData();
}
