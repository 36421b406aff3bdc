// How stored values (wilaya, profession, status, gender) are shown in each language. Only what
// is shown changes: the stored value stays the key of every query and path.
import { useLingui } from './use_lingui';
import { wilayaName } from '../services/cloud/directory_vocabulary';
import { currentLanguage, type Language } from './language';

/** French and Arabic names of the 58 wilayas, by number. */
const wilayaNames: Record<Exclude<Language, 'en'>, readonly string[]> = {
  fr: [
    'Adrar',
    'Chlef',
    'Laghouat',
    'Oum El Bouaghi',
    'Batna',
    'Béjaïa',
    'Biskra',
    'Béchar',
    'Blida',
    'Bouira',
    'Tamanrasset',
    'Tébessa',
    'Tlemcen',
    'Tiaret',
    'Tizi Ouzou',
    'Alger',
    'Djelfa',
    'Jijel',
    'Sétif',
    'Saïda',
    'Skikda',
    'Sidi Bel Abbès',
    'Annaba',
    'Guelma',
    'Constantine',
    'Médéa',
    'Mostaganem',
    "M'Sila",
    'Mascara',
    'Ouargla',
    'Oran',
    'El Bayadh',
    'Illizi',
    'Bordj Bou Arréridj',
    'Boumerdès',
    'El Tarf',
    'Tindouf',
    'Tissemsilt',
    'El Oued',
    'Khenchela',
    'Souk Ahras',
    'Tipaza',
    'Mila',
    'Aïn Defla',
    'Naâma',
    'Aïn Témouchent',
    'Ghardaïa',
    'Relizane',
    'Timimoun',
    'Bordj Badji Mokhtar',
    'Ouled Djellal',
    'Béni Abbès',
    'In Salah',
    'In Guezzam',
    'Touggourt',
    'Djanet',
    "El M'Ghair",
    'El Meniaa',
  ],
  ar: [
    'أدرار',
    'الشلف',
    'الأغواط',
    'أم البواقي',
    'باتنة',
    'بجاية',
    'بسكرة',
    'بشار',
    'البليدة',
    'البويرة',
    'تمنراست',
    'تبسة',
    'تلمسان',
    'تيارت',
    'تيزي وزو',
    'الجزائر',
    'الجلفة',
    'جيجل',
    'سطيف',
    'سعيدة',
    'سكيكدة',
    'سيدي بلعباس',
    'عنابة',
    'قالمة',
    'قسنطينة',
    'المدية',
    'مستغانم',
    'المسيلة',
    'معسكر',
    'ورقلة',
    'وهران',
    'البيض',
    'إليزي',
    'برج بوعريريج',
    'بومرداس',
    'الطارف',
    'تندوف',
    'تيسمسيلت',
    'الوادي',
    'خنشلة',
    'سوق أهراس',
    'تيبازة',
    'ميلة',
    'عين الدفلى',
    'النعامة',
    'عين تموشنت',
    'غرداية',
    'غليزان',
    'تيميمون',
    'برج باجي مختار',
    'أولاد جلال',
    'بني عباس',
    'عين صالح',
    'عين قزام',
    'تقرت',
    'جانت',
    'المغير',
    'المنيعة',
  ],
};

/** Professions, statuses and genders by stored value; English shows what it showed before. */
const valueNames: Record<Exclude<Language, 'en'>, Readonly<Record<string, string>>> = {
  fr: {
    doctor: 'Médecin',
    dentist: 'Dentiste',
    barber: 'Coiffeur',
    mechanic: 'Mécanicien',
    lavage: 'Lavage auto',
    fixer: 'Réparateur',
    painter: 'Peintre',
    plumber: 'Plombier',
    electrician: 'Électricien',
    delivery: 'Livraison',
    beauty: 'Beauté',
    Waiting: 'En attente',
    Done: 'Terminé',
    Closed: 'Fermé',
    Canceled: 'Annulé',
    Male: 'Homme',
    Female: 'Femme',
  },
  ar: {
    doctor: 'طبيب',
    dentist: 'طبيب أسنان',
    barber: 'حلاق',
    mechanic: 'ميكانيكي',
    lavage: 'غسيل السيارات',
    fixer: 'مصلّح',
    painter: 'دهّان',
    plumber: 'سبّاك',
    electrician: 'كهربائي',
    delivery: 'توصيل',
    beauty: 'تجميل',
    Waiting: 'في الانتظار',
    Done: 'تمّت الخدمة',
    Closed: 'مغلق',
    Canceled: 'ملغى',
    Male: 'ذكر',
    Female: 'أنثى',
  },
};

/**
 * A wilaya value ("16.Algiers") as shown: its number and its name in `language`. A value
 * outside the list is shown as stored.
 */
export function wilayaLabel(value: string, language: Language): string {
  const local = localWilaya(value, language);
  return local ? `${local.number} - ${local.name}` : value;
}

/** A wilaya value's number and its name in French or Arabic; nothing in English or off the list. */
function localWilaya(value: string, language: Language) {
  if (language === 'en') return undefined;
  const match = /^(\d+)\./.exec(value);
  const name = match ? wilayaNames[language][Number(match[1]) - 1] : undefined;
  return match && name ? { number: match[1], name } : undefined;
}

/**
 * "wilaya, address" as the cards show a place. English keeps the two parts and their comma as
 * they are unless `onlyFilled` (the own profile card, where a new account has no address);
 * the other languages join only the parts that are there. In Arabic the address (written by the provider,
 * often in Latin letters) is isolated, so it does not reorder the wilaya; the wilaya's Arabic
 * name, outside the isolate, makes the line right to left.
 */
export function placeLabel(
  wilaya: string,
  address: string,
  language: Language,
  onlyFilled = false,
): string {
  if (language === 'en') {
    return onlyFilled
      ? [wilaya, address].filter((part) => part !== '').join(', ')
      : `${wilaya}, ${address}`;
  }
  const parts = [
    wilayaLabel(wilaya, language),
    language === 'ar' && address !== '' ? `\u2068${address}\u2069` : address,
  ].filter((part) => part !== '');
  return parts.join(language === 'ar' ? '، ' : ', ');
}

/** The wilaya's name alone ("Oran"), as the search messages name it; "" stays "". */
export function shownWilayaName(value: string, language: Language): string {
  if (language === 'en') return wilayaName(value);
  return localWilaya(value, language)?.name ?? value;
}

/** A profession, status or gender as shown; `english` is the English text for it. */
export function valueLabel(value: string, language: Language, english: string = value): string {
  return language === 'en' ? english : (valueNames[language][value] ?? english);
}

/** The display helpers bound to the current language; the caller re-renders when it changes. */
export function useDisplayNames() {
  useLingui(); // follows the language, so the caller draws again when it changes
  const language = currentLanguage();
  return {
    language,
    wilaya: (value: string) => wilayaLabel(value, language),
    place: (wilaya: string, address: string, onlyFilled = false) =>
      placeLabel(wilaya, address, language, onlyFilled),
    value: (value: string, english?: string) => valueLabel(value, language, english),
    /**
     * Two texts shown as one, "Male, 33". English keeps both and the comma as described; the
     * other languages join only what is there, Arabic with its own comma.
     */
    pair: (first: string, second: string) =>
      language === 'en'
        ? `${first}, ${second}`
        : [first, second].filter((part) => part !== '').join(language === 'ar' ? '، ' : ', '),
  };
}
