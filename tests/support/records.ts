// Records for tests, built field by field from one full set of defaults.
import { CloudProfile } from '../../src/services/cloud/cloud_profile';

export type ProfileText = Exclude<keyof CloudProfile, 'isClient'>;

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
  return new CloudProfile(
    v.ownerUid,
    v.type,
    v.name,
    v.wilaya,
    v.address,
    v.price,
    v.age,
    v.gender,
    v.phoneNumber,
    v.facebook,
    v.instagram,
    v.tiktok,
    v.linkedin,
    v.youtube,
    v.lastEdited,
  );
}
