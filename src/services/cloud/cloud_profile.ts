/*
 * Converts account profiles between their stored documents and `CloudProfile`. Reading goes from a
 * snapshot through `fromData`, which checks each field with `requireText` before constructing.
 * Sign-up goes the other way: `newClientProfile` fills in a whole profile and `profileDocument`
 * renames its fields to the stored keys. The two mappings must stay in step, since a field missing
 * from the written document makes the next read throw.
 */
import * as f from './cloud_storage_constants';

/**
 * Just the part of a Firestore snapshot used here, so a plain object with `id` and `data()` fits
 * too.
 */
export interface SnapshotLike {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

/** Thrown while reading a document that does not have the shape of its record. */
export class UnreadableDocumentError extends Error {}

export function requireText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  // A missing key reads as undefined and throws, as does a number such as 25; an empty text
  // passes. The message names the key but not the value.
  if (typeof value !== 'string') throw new UnreadableDocumentError(`field ${key} is not text`);
  return value;
}

/** The fifteen texts of a profile, by name. */
export interface ProfileFields {
  /**
   * Used as a path segment, where `checkedSegment` throws on an empty text or one with a "/";
   * reading the profile does not check for that.
   */
  readonly ownerUid: string;
  /**
   * Decides where the account's documents live: "-none-" leads to "users", any other text to
   * "services".
   */
  readonly type: string;
  readonly name: string;
  readonly wilaya: string;
  readonly address: string;
  readonly price: string;
  readonly age: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly facebook: string;
  readonly instagram: string;
  readonly tiktok: string;
  readonly linkedin: string;
  readonly youtube: string;
  readonly lastEdited: string;
}

/** A profile document of "users" or "services"; passed by reference, no value equality. */
export class CloudProfile implements ProfileFields {
  readonly ownerUid: string;
  readonly type: string;
  readonly name: string;
  readonly wilaya: string;
  readonly address: string;
  readonly price: string;
  readonly age: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly facebook: string;
  readonly instagram: string;
  readonly tiktok: string;
  readonly linkedin: string;
  readonly youtube: string;
  readonly lastEdited: string;

  /**
   * Copies the named fields without checking them; stored data gets its checks in `fromData`.
   * Extra properties on the argument are not carried over.
   */
  constructor(fields: ProfileFields) {
    this.ownerUid = fields.ownerUid;
    this.type = fields.type;
    this.name = fields.name;
    this.wilaya = fields.wilaya;
    this.address = fields.address;
    this.price = fields.price;
    this.age = fields.age;
    this.gender = fields.gender;
    this.phoneNumber = fields.phoneNumber;
    this.facebook = fields.facebook;
    this.instagram = fields.instagram;
    this.tiktok = fields.tiktok;
    this.linkedin = fields.linkedin;
    this.youtube = fields.youtube;
    this.lastEdited = fields.lastEdited;
  }

  /** Every one of the fifteen fields must be present and text. */
  static fromData(data: Record<string, unknown> | undefined): CloudProfile {
    // Null is outside the declared type but is refused as well, before any field is looked up.
    if (data === undefined || data === null) throw new UnreadableDocumentError('no document');
    // Fields are read in the order listed, so the error names the first bad one. Other keys in the
    // document, such as "token", are ignored.
    const t = (key: string) => requireText(data, key);
    return new CloudProfile({
      ownerUid: t(f.ownerIdField),
      type: t(f.typeField),
      name: t(f.nameField),
      wilaya: t(f.wilayaField),
      address: t(f.addressField),
      price: t(f.priceField),
      age: t(f.ageField),
      gender: t(f.genderField),
      phoneNumber: t(f.phoneNumberField),
      facebook: t(f.facebookField),
      instagram: t(f.instagramField),
      tiktok: t(f.tiktokField),
      linkedin: t(f.linkedinField),
      youtube: t(f.youtubeField),
      lastEdited: t(f.editedTimeField),
    });
  }

  /**
   * The snapshot's `id` is not consulted: `ownerUid` comes from the stored "owner_id" field.
   */
  static fromSnapshot(snapshot: SnapshotLike): CloudProfile {
    return CloudProfile.fromData(snapshot.data());
  }

  /**
   * The same test as `accountCollection`, so true goes with "users" and false with "services".
   */
  get isClient(): boolean {
    return this.type === f.clientType;
  }
}

/** A new client's profile: the sign-up texts, every other text empty. */
export function newClientProfile(
  ownerUid: string,
  name: string,
  wilaya: string,
  lastEdited: string,
): CloudProfile {
  // Stored as empty texts instead of being left out, because `fromData` refuses a profile with a
  // missing field.
  const empty = { address: '', price: '', age: '', gender: '', phoneNumber: '' };
  const noLinks = { facebook: '', instagram: '', tiktok: '', linkedin: '', youtube: '' };
  return new CloudProfile({
    ownerUid,
    type: f.clientType,
    name,
    wilaya,
    ...empty,
    ...noLinks,
    lastEdited,
  });
}

/** The fifteen fields written at sign-up, in document form. */
export function profileDocument(profile: CloudProfile): Record<string, string> {
  // Holds the profile's own fields and nothing else, no token or language, so a `setDoc` of it
  // without merge drops those from an existing document.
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
