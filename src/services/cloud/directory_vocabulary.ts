// Wilayas, professions and the other built-in choices. Values are stored and compared exactly.

export const wilayas: readonly string[] = [
  '1.Adrar',
  '2.Chlef',
  '3.Laghouat',
  '4.Oum el-Bouaghi',
  '5.Batna',
  '6.Béjaïa',
  '7.Biskra',
  '8.Béchar',
  '9.Blida',
  '10.Bouira',
  '11.Tamanghasset',
  '12.Tébessa',
  '13.Tlemcen',
  '14.Tiaret',
  '15.Tizi Ouzou',
  '16.Algiers',
  '17.Djelfa',
  '18.Jijel',
  '19.Sétif',
  '20.Saïda',
  '21.Skikda',
  '22.Sidi Bel Abbes',
  '23.Annaba',
  '24.Guelma',
  '25.Constantine',
  '26.Médéa',
  '27.Mostaganem',
  "28.M'Sila",
  '29.Mascara',
  '30.Ouargla',
  '31.Oran',
  '32.El Bayadh',
  '33.Illizi',
  '34.Bordj Bou Arréridj',
  '35.Boumerdès',
  '36.El Taref',
  '37.Tindouf',
  '38.Tissemsilt',
  '39.El Oued',
  '40.Khenchela',
  '41.Souk Ahras',
  '42.Tipasa',
  '43.Mila',
  '44.Aïn Defla',
  '45.Naama',
  '46.Aïn Témouchent',
  '47.Ghardaïa',
  '48.Relizane',
  '49.Timimoun',
  '50.Bordj Badji Mokhtar',
  '51.Ouled Djellal',
  '52.Béni Abbès',
  '53.Ain Salah',
  '54.Ain Guezzam',
  '55.Touggourt',
  '56.Djanet',
  "57.El M'Ghair",
  '58.El Menia',
];

/** Every profession the app knows, in the search screen's order. */
export const professions: readonly string[] = [
  'doctor',
  'dentist',
  'barber',
  'mechanic',
  'lavage',
  'fixer',
  'painter',
  'plumber',
  'electrician',
  'delivery',
  'beauty',
];

/** Search dialog: a blank entry (any) first. */
export const searchWilayaList: readonly string[] = ['', ...wilayas];
export const searchProfessionList: readonly string[] = ['', ...professions];

/** The stand-alone filter screen offers fewer professions. */
export const filterProfessionList: readonly string[] = [
  'doctor',
  'dentist',
  'barber',
  'fixer',
  'painter',
  'plumber',
  'electrician',
  'beauty',
];

export const genderList: readonly string[] = ['Male', 'Female'];

export const wilayaPlaceholder = 'Wilaya';
export const professionPlaceholder = 'Profession';
export const genderPlaceholder = 'Gender';
/** "" in a directory filter means any value. */
export const anyValue = '';

export const wilayaHintIcon = 'assets/icons/sfRegular/icons8-address-64.png';
export const professionHintIcon = 'assets/icons/sfRegular/icons8-briefcase-48.png';
export const genderHintIcon = 'assets/icons/sfRegular/icons8-info-48.png';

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

export const customerPicture = 'assets/icons/bubble_icons/icons8-customer-100.png';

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

/** The name part of a wilaya value: "31.Oran" gives "Oran". */
export function wilayaName(wilaya: string): string {
  const dot = wilaya.indexOf('.');
  return dot < 0 ? wilaya : wilaya.slice(dot + 1);
}
