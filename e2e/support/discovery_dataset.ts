// The directory the discovery journeys browse. It holds no dentist and no plumber at all, and
// nothing in Tindouf, so the empty-result messages can be seen; it also holds provider data
// that tries to break the screens (markup, a very long name, right-to-left text, a document
// that is not a readable profile).
import { doc, setDoc, Timestamp, writeBatch, type Firestore } from 'firebase/firestore';
import { asAdmin } from '../../tests/support/emulator_admin';
import { profileFields, writeProvider, type ProfileFields } from '../../tests/support/profiles';

export const longName = `Long ${'L'.repeat(9_995)}`;
export const markupName = '<img src=x onerror="window.__injected=1">Dr Markup';
export const rtlName = 'ورشة الأمل للتصليح';

interface Entry {
  id: string;
  fields: Partial<ProfileFields>;
}

const entries: Entry[] = [
  {
    id: 'e2e-doctor-algiers',
    fields: {
      type: 'doctor',
      name: 'Dr Amel Benali',
      wilaya: '16.Algiers',
      address: '3 Rue Larbi Ben Mhidi',
      price: '1500',
      phone_number: '0555 10 20 30',
      facebook: 'https://www.facebook.com/amel',
    },
  },
  {
    id: 'e2e-doctor-oran',
    fields: {
      type: 'doctor',
      name: 'Dr Yacine Kaci',
      wilaya: '31.Oran',
      address: '8 Boulevard Emir Abdelkader',
      price: '2000',
    },
  },
  {
    id: 'e2e-doctor-bba',
    fields: {
      type: 'doctor',
      name: 'Dr Nadia Bouzid',
      wilaya: '34.Bordj Bou Arréridj',
      address: '',
      price: '',
    },
  },
  {
    id: 'e2e-barber-oran',
    fields: {
      type: 'barber',
      name: 'Salon Walid',
      wilaya: '31.Oran',
      address: '2 Rue Khemisti',
      price: '400',
    },
  },
  {
    id: 'e2e-mechanic-setif',
    fields: {
      type: 'mechanic',
      name: 'Garage Sofiane',
      wilaya: '19.Sétif',
      address: 'Zone industrielle',
      price: '',
    },
  },
  {
    id: 'e2e-lavage-algiers',
    fields: {
      type: 'lavage',
      name: 'Lavage Express',
      wilaya: '16.Algiers',
      address: 'Bab Ezzouar',
      price: '600',
    },
  },
  {
    id: 'e2e-electrician-oran',
    fields: {
      type: 'electrician',
      name: 'Électricité Oran',
      wilaya: '31.Oran',
      address: 'Hai Es Salam',
      price: '900',
    },
  },
  {
    id: 'e2e-beauty-bejaia',
    fields: {
      type: 'beauty',
      name: 'Institut Lina',
      wilaya: '6.Béjaïa',
      address: 'Rue de la Liberté',
      price: '1500',
    },
  },
  {
    id: 'e2e-fixer-rtl',
    fields: {
      type: 'fixer',
      name: rtlName,
      wilaya: '25.Constantine',
      address: 'حي الأمير',
      price: '700',
    },
  },
  {
    id: 'e2e-painter-markup',
    fields: {
      type: 'painter',
      name: markupName,
      wilaya: '16.Algiers',
      address: '<b>bold</b>',
      price: '300',
    },
  },
  {
    id: 'e2e-delivery-long',
    fields: {
      type: 'delivery',
      name: longName,
      wilaya: '9.Blida',
      address: 'A'.repeat(2_000),
      price: '9'.repeat(300),
    },
  },
];

/** Writes the directory; every run starts from wiped emulators. */
export async function seedDiscoveryData(): Promise<void> {
  await asAdmin(async (db) => {
    for (const entry of entries) await writeProvider(db, entry.id, entry.fields);
    // A doctor the providers' side wrote without a price: not a readable profile.
    const { price: _price, ...unreadable } = profileFields('e2e-doctor-unreadable', {
      type: 'doctor',
      name: 'Dr Unreadable',
      wilaya: '16.Algiers',
    });
    await setDoc(doc(db, 'services', 'e2e-doctor-unreadable'), unreadable);
  });
}

let counter = 0;

/** A doctor of the journey's own, so its day queues hold only the journey's bookings. */
export async function newDoctor(name: string): Promise<ProfileFields> {
  counter += 1;
  const id = `e2e-doctor-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 6)}`;
  return asAdmin((db) =>
    writeProvider(db, id, {
      type: 'doctor',
      name,
      wilaya: '16.Algiers',
      address: '12 Rue Didouche Mourad',
      price: '1200',
      gender: 'Female',
      age: '44',
      phone_number: '0555 44 55 66',
      instagram: 'https://www.instagram.com/e2e',
    }),
  );
}

/** Fills a client's appointment copies up to `count`, all in the future. */
export async function holdAppointments(clientUid: string, count: number): Promise<void> {
  await asAdmin(async (db: Firestore) => {
    const batch = writeBatch(db);
    const today = new Date();
    for (let i = 0; i < count; i += 1) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1 + i);
      batch.set(doc(db, 'users', clientUid, 'appointments', `held-${i}`), {
        service_name: `Held ${i}`,
        wilaya: '16.Algiers',
        service_address: '',
        date: Timestamp.fromDate(day),
        rofa: 1,
        status: 'Waiting',
        service_type: 'barber',
        service_id: `held-provider-${i}`,
      });
    }
    await batch.commit();
  });
}
