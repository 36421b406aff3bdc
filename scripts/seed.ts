// Demo data as the providers' side would write it: provider profiles with their queue roots,
// a few day queues with bookings, a closed day, and one verified client account.
import { doc, setDoc, Timestamp, writeBatch, type Firestore } from 'firebase/firestore';
import { pathToFileURL } from 'node:url';
import { closedDayPath } from '../tests/support/closed_days';
import {
  asAdmin,
  createAuthAccount,
  createAuthAccountWithUid,
} from '../tests/support/emulator_admin';
import { demoPhoneToken, demoProviderId, demoProviderLogin } from './demo_accounts';
import { profileFields, type ProfileFields } from '../tests/support/profiles';
import { formatEditDate } from '../src/services/cloud/edit_date';
import { startOfLocalDay } from '../src/core/clock';

/**
 * Exported because `npm start` prints the same address and password it seeds. `??` replaces only
 * an unset variable, so one set to an empty string is used as it is.
 */
export const demoLogin = {
  email: process.env.DEMO_EMAIL ?? 'demo.client@example.com',
  password: process.env.DEMO_PASSWORD ?? 'rofa-demo-2026',
  name: 'Amina Belkacem',
  wilaya: '16.Algiers',
};

/**
 * Names for the bookings, taken in order and reused from the start once a queue has more clients
 * than names.
 */
const people = [
  'Karim Haddad',
  'Yasmine Saadi',
  'Nassim Bouzid',
  'Lina Cherif',
  'Samir Meziane',
  'Meriem Kaci',
  'Rachid Benali',
  'Sofiane Amrani',
  'Nadia Ferhat',
  'Walid Mansouri',
  'Imane Rahmani',
  'Hocine Djebbar',
];

interface DemoProvider {
  type: string;
  wilaya: string;
  name: string;
  price: string;
}

// Every profession appears, spread over the demo wilayas; Oran deliberately has no plumber.
const demoProviders: DemoProvider[] = [
  { type: 'doctor', wilaya: '16.Algiers', name: 'Dr Karim Haddad', price: '1500' },
  { type: 'doctor', wilaya: '31.Oran', name: 'Dr Yasmine Saadi', price: '2000' },
  { type: 'doctor', wilaya: '34.Bordj Bou Arréridj', name: 'Dr Nassim Bouzid', price: '1200' },
  { type: 'dentist', wilaya: "28.M'Sila", name: 'Dr Lina Cherif', price: '2500' },
  { type: 'dentist', wilaya: '25.Constantine', name: 'Dr Samir Meziane', price: '3000' },
  { type: 'barber', wilaya: '16.Algiers', name: 'Salon Meriem', price: '400' },
  { type: 'barber', wilaya: '6.Béjaïa', name: 'Barber Rachid', price: '300' },
  { type: 'mechanic', wilaya: '31.Oran', name: 'Garage Sofiane', price: '' },
  { type: 'mechanic', wilaya: '19.Sétif', name: 'Auto Service Nadia', price: '1000' },
  { type: 'lavage', wilaya: '16.Algiers', name: 'Lavage Walid', price: '600' },
  { type: 'lavage', wilaya: "28.M'Sila", name: "Lavage M'Sila Centre", price: '500' },
  { type: 'fixer', wilaya: '25.Constantine', name: 'Fix It Imane', price: '' },
  { type: 'painter', wilaya: '34.Bordj Bou Arréridj', name: 'Peinture Hocine', price: '' },
  { type: 'plumber', wilaya: '16.Algiers', name: 'Plomberie Karim', price: '800' },
  { type: 'electrician', wilaya: '31.Oran', name: 'Électricité Yasmine', price: '900' },
  { type: 'delivery', wilaya: '19.Sétif', name: 'Livraison Rapide', price: '200' },
  { type: 'beauty', wilaya: '6.Béjaïa', name: 'Institut Lina', price: '1500' },
];

/**
 * The position in `demoProviders` fixes the account id, address, age, phone number and links, so
 * moving an entry changes all of them. Index 0 gets street number 10, age 30, a phone number
 * ending in 100 and all three links.
 */
function providerProfile(p: DemoProvider, index: number): ProfileFields {
  // Only a to z survive, so accented letters vanish along with spaces: "Électricité Yasmine"
  // becomes "lectricityasmine".
  const slug = p.name.toLowerCase().replace(/[^a-z]+/g, '');
  return profileFields(demoProviderId(index), {
    type: p.type,
    name: p.name,
    wilaya: p.wilaya,
    address: `${10 + index} Rue Didouche Mourad`,
    price: p.price,
    age: String(30 + index),
    gender: index % 2 === 0 ? 'Male' : 'Female',
    // Made up so that nobody is reached: the UK's range kept free for drama, example.org.
    phone_number: `+44 7700 900${String(100 + index)}`,
    facebook: index % 3 === 0 ? `https://facebook.example.org/${slug}` : '',
    instagram: index % 2 === 0 ? `https://instagram.example.org/${slug}` : '',
    tiktok: '',
    linkedin: index % 4 === 0 ? `https://linkedin.example.org/in/${slug}` : '',
    youtube: '',
    edited_time: '2025-1-1',
  });
}

/**
 * Path of the collection that holds one day's bookings, below the provider's "info" document.
 * Month and day carry no leading zero, so 5 March 2026 ends in 2026/3/5. The seven segments name a
 * collection; one more makes a document. The tuple type promises at least one segment, which `doc`
 * requires when the path is spread into it.
 */
function dayQueuePath(p: ProfileFields, day: Date): [string, ...string[]] {
  return [
    p.wilaya,
    p.type,
    p.owner_id,
    'info',
    String(day.getFullYear()),
    String(day.getMonth() + 1),
    String(day.getDate()),
  ];
}

/**
 * Puts the bookings and the day's counter in one batch, so a reader never sees one without the
 * other. Client ids depend only on the provider and the position, so seeding the same day again
 * overwrites bookings instead of adding more; a smaller count would leave the surplus ones in
 * place.
 */
async function writeDayQueue(db: Firestore, provider: ProfileFields, day: Date, clients: number) {
  const batch = writeBatch(db);
  const path = dayQueuePath(provider, day);
  for (let i = 0; i < clients; i += 1) {
    const clientId = `demo-client-${provider.owner_id}-${i + 1}`;
    batch.set(doc(db, ...path, clientId), {
      client_id: clientId,
      client_name: people[i % people.length],
      client_type: '-none-',
      client_phone_number: '',
      rofa: i + 1,
    });
  }
  // Must equal the highest `rofa` written above: for 3 clients the bookings carry 1, 2 and 3, and
  // this holds 3.
  batch.set(doc(db, ...path, 'informations'), { last_rofa: clients });
  await batch.commit();
}

/** Writes the demo directory; the client and the providers' accounts are made only when asked. */
export async function seedDemoData(
  options: { withDemoClient?: boolean; withProviderAccounts?: boolean } = {},
): Promise<void> {
  const profiles = demoProviders.map(providerProfile);
  await asAdmin(async (db) => {
    const batch = writeBatch(db);
    for (const p of profiles) {
      batch.set(doc(db, 'services', p.owner_id), p);
      // The same "info" document that `dayQueuePath` builds on; the day queues below hang under
      // it.
      batch.set(doc(db, p.wilaya, p.type, p.owner_id, 'info'), { name: p.name });
    }
    await batch.commit();
    const today = startOfLocalDay(new Date());
    // Calendar arithmetic rather than adding 24 hours: the constructor rolls 31 January + 1 over
    // to 1 February and stays on local midnight when the clocks change.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // These numbers are positions in `demoProviders`, so reordering that list gives the queues to
    // other providers.
    await writeDayQueue(db, profiles[0], today, 3);
    await writeDayQueue(db, profiles[0], tomorrow, 1);
    await writeDayQueue(db, profiles[5], today, 5);
    await writeDayQueue(db, profiles[3], tomorrow, 2);
    // The first provider has closed the day after tomorrow, as its calendar shows.
    const closed = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    await setDoc(doc(db, ...closedDayPath(profiles[0].owner_id, closed)), {
      date: Timestamp.fromDate(closed),
    });
  });
  if (options.withProviderAccounts) {
    // Verified, since only confirmed accounts read a day queue.
    await Promise.all(
      profiles.map((p) => {
        // The account's uid is the profile's `owner_id`, which is how a provider session finds
        // "services"/{uid} after signing in.
        const login = demoProviderLogin(p.owner_id);
        return createAuthAccountWithUid(p.owner_id, login.email, login.password, true);
      }),
    );
  }
  if (options.withDemoClient) {
    // This uid is chosen by the Auth emulator, so the account has to exist before its "users"
    // document can be named.
    const uid = await createAuthAccount(demoLogin.email, demoLogin.password, true);
    await asAdmin((db) =>
      setDoc(doc(db, 'users', uid), {
        ...profileFields(uid, {
          name: demoLogin.name,
          wilaya: demoLogin.wilaya,
          edited_time: formatEditDate(new Date(Date.now() - 8 * 86_400_000)),
        }),
        // The web build has no push token of its own: this stands in for the demo client's
        // phone, so the pushes the server side records for it show in `npm start`.
        token: demoPhoneToken,
      }),
    );
  }
}

// True only when this module is the script being run. `npm start` imports it and calls
// `seedDemoData` itself, so an import alone must write nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await seedDemoData({ withDemoClient: true, withProviderAccounts: true });
  console.log(
    `Seeded ${demoProviders.length} providers; demo login ${demoLogin.email} / ${demoLogin.password}`,
  );
  // Ends the process even if an SDK connection would still keep it alive.
  process.exit(0);
}
