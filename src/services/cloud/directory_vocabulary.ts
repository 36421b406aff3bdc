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

/** The name part of a wilaya value: "31.Oran" gives "Oran". */
export function wilayaName(wilaya: string): string {
  const dot = wilaya.indexOf('.');
  return dot < 0 ? wilaya : wilaya.slice(dot + 1);
}
