// Profile documents as the providers' side writes them.
import { doc, setDoc, type Firestore } from 'firebase/firestore';

export type ProfileFields = {
  owner_id: string;
  type: string;
  name: string;
  wilaya: string;
  address: string;
  price: string;
  age: string;
  gender: string;
  phone_number: string;
  facebook: string;
  instagram: string;
  tiktok: string;
  linkedin: string;
  youtube: string;
  edited_time: string;
  /**
   * Has no default in profileFields, so the key is absent from the document unless an override
   * gives it.
   */
  token?: string;
};

export function profileFields(
  ownerId: string,
  overrides: Partial<ProfileFields> = {},
): ProfileFields {
  return {
    owner_id: ownerId,
    type: '-none-',
    name: 'Test Client',
    wilaya: '16.Algiers',
    address: '',
    price: '',
    age: '',
    gender: '',
    phone_number: '',
    facebook: '',
    instagram: '',
    tiktok: '',
    linkedin: '',
    youtube: '',
    edited_time: '2020-1-1',
    ...overrides,
  };
}

/** Profile fields with the "youtube" text missing: a document no profile can be read from. */
export function fieldsWithoutYoutube(
  ownerId: string,
  overrides: Partial<ProfileFields> = {},
): Record<string, unknown> {
  // Removes the key itself instead of blanking it, so even a youtube override does not reach the
  // result.
  const { youtube: _missing, ...rest } = profileFields(ownerId, overrides);
  return rest;
}

/** Writes a provider profile into "services" and its queue root "info". */
export async function writeProvider(
  db: Firestore,
  ownerId: string,
  overrides: Partial<ProfileFields> = {},
): Promise<ProfileFields> {
  // Overrides come last and can replace the doctor type and name. The merged wilaya and type also
  // form the second path, so the defaults give 16.Algiers/doctor/ownerId/info.
  const fields = profileFields(ownerId, { type: 'doctor', name: 'Dr Provider', ...overrides });
  await setDoc(doc(db, 'services', ownerId), fields);
  await setDoc(doc(db, fields.wilaya, fields.type, ownerId, 'info'), { name: fields.name });
  return fields;
}

/**
 * Writes to "users" alone, with no queue root. setDoc without merge replaces the whole document,
 * so a token stored there earlier is lost unless it is passed again.
 */
export async function writeClient(
  db: Firestore,
  ownerId: string,
  overrides: Partial<ProfileFields> = {},
): Promise<ProfileFields> {
  const fields = profileFields(ownerId, overrides);
  await setDoc(doc(db, 'users', ownerId), fields);
  return fields;
}
