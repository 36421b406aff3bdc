// Image paths of the screens, under public/assets.

export const wilayaHintIcon = 'assets/icons/sfRegular/icons8-address-64.png';
export const professionHintIcon = 'assets/icons/sfRegular/icons8-briefcase-48.png';
export const genderHintIcon = 'assets/icons/sfRegular/icons8-info-48.png';
export const infoIcon = genderHintIcon;
export const tagIcon = 'assets/icons/sfRegular/icons8-tag-48.png';
export const phoneIcon = 'assets/icons/sfRegular/icons8-phone-48.png';
export const filterIcon = 'assets/icons/sfRegular/icons8-filter-48.png';
export const facebookIcon = 'assets/icons/sfRegular/icons8-facebook-48.png';
export const instagramIcon = 'assets/icons/sfRegular/icons8-instagram-48.png';
export const tiktokIcon = 'assets/icons/sfRegular/icons8-tiktok-48.png';
const linkedinIcon = 'assets/icons/sfRegular/icons8-linkedin-48.png';
const youtubeIcon = 'assets/icons/sfRegular/icons8-youtube-48.png';
export const packageIcon = 'assets/icons/stickers/icons8-package-50.png';
export const closedSticker = 'assets/icons/stickers/icons8-closed-50.png';
export const customerPicture = 'assets/icons/bubble_icons/icons8-customer-100.png';

/** A profile's social rows: icon, label and the profile field holding the link. */
export const socialRows = [
  [facebookIcon, 'Facebook', 'facebook'],
  [instagramIcon, 'Instagram', 'instagram'],
  [tiktokIcon, 'Tiktok', 'tiktok'],
  [linkedinIcon, 'LinkedIn', 'linkedin'],
  [youtubeIcon, 'Youtube', 'youtube'],
] as const;

export type CategoryTint = 'blue' | 'green' | 'grey' | 'yellow' | 'cyan';

export interface HomeCategory {
  readonly label: string;
  readonly value: string;
  readonly sticker: string;
  readonly tint: CategoryTint;
}

export const homeCategories: readonly HomeCategory[] = [
  {
    label: 'Doctor',
    value: 'doctor',
    sticker: 'assets/icons/stickers/icons8-stethoscope-100.png',
    tint: 'blue',
  },
  {
    label: 'Dentist',
    value: 'dentist',
    sticker: 'assets/icons/stickers/icons8-tooth-100.png',
    tint: 'green',
  },
  {
    label: 'Barber',
    value: 'barber',
    sticker: 'assets/icons/stickers/icons8-barber-100.png',
    tint: 'grey',
  },
  {
    label: 'Mechanic',
    value: 'mechanic',
    sticker: 'assets/icons/stickers/icons8-car-service-100.png',
    tint: 'yellow',
  },
  {
    label: 'Lavage',
    value: 'lavage',
    sticker: 'assets/icons/stickers/icons8-automatic-car-wash-100.png',
    tint: 'cyan',
  },
];

const ownProfileStickers: ReadonlyArray<readonly [string, string]> = [
  ['doctor', 'assets/icons/stickers/icons8-stethoscope-100.png'],
  ['dentist', 'assets/icons/stickers/icons8-tooth-100.png'],
  ['barber', 'assets/icons/stickers/icons8-barber-100.png'],
  ['lavage', 'assets/icons/stickers/icons8-car-service-100.png'],
  ['fixer', 'assets/icons/stickers/icons8-tool-100.png'],
];

/** The own-profile screen's picture for a profession; differs from the home categories. */
export function ownProfileSticker(type: string): string {
  return ownProfileStickers.find(([t]) => t === type)?.[1] ?? customerPicture;
}
