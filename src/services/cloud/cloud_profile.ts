import * as f from './cloud_storage_constants';

export interface SnapshotLike {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

/** Thrown while reading a document that does not have the shape of its record. */
export class UnreadableDocumentError extends Error {}

export function requireText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new UnreadableDocumentError(`field ${key} is not text`);
  return value;
}

/** A profile document of "users" or "services"; passed by reference, no value equality. */
export class CloudProfile {
  constructor(
    readonly ownerUid: string,
    readonly type: string,
    readonly name: string,
    readonly wilaya: string,
    readonly address: string,
    readonly price: string,
    readonly age: string,
    readonly gender: string,
    readonly phoneNumber: string,
    readonly facebook: string,
    readonly instagram: string,
    readonly tiktok: string,
    readonly linkedin: string,
    readonly youtube: string,
    readonly lastEdited: string,
  ) {}

  /** Every one of the fifteen fields must be present and text. */
  static fromData(data: Record<string, unknown> | undefined): CloudProfile {
    if (data === undefined || data === null) throw new UnreadableDocumentError('no document');
    const t = (key: string) => requireText(data, key);
    return new CloudProfile(
      t(f.ownerIdField),
      t(f.typeField),
      t(f.nameField),
      t(f.wilayaField),
      t(f.addressField),
      t(f.priceField),
      t(f.ageField),
      t(f.genderField),
      t(f.phoneNumberField),
      t(f.facebookField),
      t(f.instagramField),
      t(f.tiktokField),
      t(f.linkedinField),
      t(f.youtubeField),
      t(f.editedTimeField),
    );
  }

  static fromSnapshot(snapshot: SnapshotLike): CloudProfile {
    return CloudProfile.fromData(snapshot.data());
  }

  get isClient(): boolean {
    return this.type === f.clientType;
  }
}

/** The fifteen fields written at sign-up, in document form. */
export function profileDocument(profile: CloudProfile): Record<string, string> {
  return {
    [f.editedTimeField]: profile.lastEdited,
    [f.wilayaField]: profile.wilaya,
    [f.typeField]: profile.type,
    [f.ownerIdField]: profile.ownerUid,
    [f.nameField]: profile.name,
    [f.addressField]: profile.address,
    [f.priceField]: profile.price,
    [f.ageField]: profile.age,
    [f.genderField]: profile.gender,
    [f.phoneNumberField]: profile.phoneNumber,
    [f.facebookField]: profile.facebook,
    [f.instagramField]: profile.instagram,
    [f.tiktokField]: profile.tiktok,
    [f.linkedinField]: profile.linkedin,
    [f.youtubeField]: profile.youtube,
  };
}
