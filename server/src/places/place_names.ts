/**
 * Display names from the postal directory, whose spellings are inconsistent: office names carry
 * office-type suffixes in a dozen shapes ("Koramangala S.O", "DheolaB.O", "Bhainsa S.O (Adilabad)",
 * "Upleta ND T.S.O"), districts carry state disambiguators ("Bilaspur(CGH)"), states are in capitals.
 */

// Office-type suffixes, tried repeatedly at the end of a name. The spaced forms accept the dotted
// and undotted spellings; only dotted ones may be glued to the word, since "SO" at the end of a
// plain word ("Picasso") is part of the name.
const OFFICE_SUFFIXES: readonly RegExp[] = [
  /\s+(?:N\.?D\.?\s?)?T\.?\s?S\.?\s?O\.?$/,
  /\s+(?:E\.?D\.?|G\.?D\.?S?\.?)?B\.\s?O\.?$/,
  /\s+(?:EDBO|GDSBO|GDBO|NDTSO)$/,
  /\s+G\.\s?P\.\s?O\.?$/,
  /\s+[BSH]\.\s?O\.?$/,
  /\s+[BSHP]\s?O$/,
  /(?<=[a-z)])(?:G\.?D\.?S?\.?|E\.?D\.?)?[BSH]\.O\.?$/,
];

// A trailing disambiguator, closed or cut off by the directory's field width: "(Adilabad)", "(Muzaffarp".
const TRAILING_PAREN = /\s*\([^()]*\)?\s*$/;

export type OfficeType = 'sub' | 'head' | 'branch' | 'other';

/** The kind of post office, from its suffix: sub-offices name city localities, branches villages. */
export function officeTypeOf(officeName: string): OfficeType {
  const name = officeName.replace(TRAILING_PAREN, '');
  if (/(?:^|[\s)a-z])S\.?\s?O\.?$/.test(name)) return 'sub';
  if (/(?:H\.?\s?O|G\.\s?P\.\s?O)\.?$/.test(name)) return 'head';
  if (/B\.?\s?O\.?$/.test(name)) return 'branch';
  return 'other';
}

/** "Koramangala S.O" → "Koramangala"; "Naya Tola S.O (MuzaffarpB.O" → "Naya Tola". */
export function localityOf(officeName: string): string {
  let name = officeName.replace(/"/g, "'").replace(/\s+/g, ' ').trim();
  for (let changed = true; changed;) {
    changed = false;
    for (const suffix of OFFICE_SUFFIXES) {
      const next = name.replace(suffix, '').trim();
      if (next !== name && next.length > 0) {
        name = next;
        changed = true;
      }
    }
    const unbracketed = name.replace(TRAILING_PAREN, '').trim();
    if (unbracketed !== name && unbracketed.length > 0) {
      name = unbracketed;
      changed = true;
    }
  }
  return /[a-z]/.test(name) ? name : titleCase(name);
}

/** "TAMIL NADU" → "Tamil Nadu"; "JAMMU & KASHMIR" → "Jammu & Kashmir". */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(
      /(^|[\s(\-/&.])([a-z])/g,
      (_m, before: string, letter: string) => before + letter.toUpperCase(),
    );
}

// The directory predates several renamings; people search and read the current names.
const STATE_NAMES: Readonly<Record<string, string>> = {
  CHATTISGARH: 'Chhattisgarh',
  PONDICHERRY: 'Puducherry',
};

const CITY_NAMES: Readonly<Record<string, string>> = {
  bangalore: 'Bengaluru',
  'bangalore rural': 'Bengaluru Rural',
  gurgaon: 'Gurugram',
  mysore: 'Mysuru',
  belgaum: 'Belagavi',
  mangalore: 'Mangaluru',
  bombay: 'Mumbai',
  calcutta: 'Kolkata',
  madras: 'Chennai',
  poona: 'Pune',
  trivandrum: 'Thiruvananthapuram',
};

export function stateName(raw: string): string {
  return STATE_NAMES[raw.trim().toUpperCase()] ?? titleCase(raw);
}

/** "Bilaspur(CGH)" → "Bilaspur"; "Bangalore" → "Bengaluru". */
export function districtName(raw: string): string {
  const plain = raw.replace(TRAILING_PAREN, '').trim() || raw.trim();
  const cased = /[a-z]/.test(plain) ? plain : titleCase(plain);
  return CITY_NAMES[cased.toLowerCase()] ?? cased;
}

/** "Koramangala, Bengaluru"; the city alone when the locality is the city itself or unknown. */
export function placeLabel(locality: string, district: string): string {
  if (!locality) return district;
  if (!district) return locality;
  const same =
    (CITY_NAMES[locality.toLowerCase()] ?? locality).toLowerCase() === district.toLowerCase();
  return same ? district : `${locality}, ${district}`;
}
