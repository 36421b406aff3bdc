// Records for tests, built field by field from one full set of defaults.
import { CloudProfile, type ProfileFields } from '../../src/services/cloud/cloud_profile';

export type ProfileText = keyof ProfileFields;

/** A provider profile unless the fields say otherwise. */
export function makeProfile(overrides: Partial<Record<ProfileText, string>> = {}): CloudProfile {
  const v: Record<ProfileText, string> = {
    ownerUid: 'provider-1',
    type: 'doctor',
    name: 'Dr Karim Haddad',
    wilaya: '16.Algiers',
    address: '10 Rue Didouche Mourad',
    price: '1500',
    age: '',
    gender: '',
    phoneNumber: '',
    facebook: '',
    instagram: '',
    tiktok: '',
    linkedin: '',
    youtube: '',
    lastEdited: '2024-1-1',
    ...overrides,
  };
  return new CloudProfile(v);
}
