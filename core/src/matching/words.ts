// The stemmer ships no types; every package that compiles core needs this declaration.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./wink-porter2-stemmer.d.ts" />
import { distance } from 'fastest-levenshtein';
import stemWord from 'wink-porter2-stemmer';
import { memoize } from './memo';

/**
 * Words as the matcher compares them: one spelling for a word stores spell several ways, and one
 * stem for its inflections ("slices" and "slice", "cookies" and "cookie").
 */

// Regional and everyday names for one thing.
const SAME_AS: Readonly<Record<string, string>> = {
  dahi: 'curd',
  soap: 'bar',
  chai: 'tea',
  yogurt: 'yoghurt',
  yoghourt: 'yoghurt',
  tonned: 'toned',
  chilly: 'chilli',
  chili: 'chilli',
  fiber: 'fibre',
  colour: 'color',
  mixture: 'mix',
  udad: 'urad',
  facial: 'face',
  mayo: 'mayonnaise',
  deo: 'deodorant',
  veg: 'vegetable',
  // Garment and diaper sizes, written as a letter or a word.
  small: 's',
  sm: 's',
  medium: 'm',
  med: 'm',
  md: 'm',
  large: 'l',
  lg: 'l',
};

// The sizes a garment or a diaper comes in, as SAME_AS writes them: two different ones are two
// products, whatever else the titles share.
const FITS = new Set(['xs', 's', 'm', 'l', 'xl', 'xxl', 'xxxl', 'xlplus', 'xxlplus']);

/** The fit a (stemmed) token names, or null. */
export function fitOf(token: string): string | null {
  return FITS.has(token) ? token : null;
}

/**
 * Words that describe how a product is made or sold, not which product it is. A title that has
 * one where another has none still names the same item ("Amul Pasteurised Butter", "Amul Butter").
 * Line names ("Lite", "Gold", "Rozana", "Front Load") are never here: the matcher learns those
 * from each batch.
 */
const DESCRIPTORS = new Set(
  (
    'fresh pure pasteurised pasteurized homogenised homogenized uht treated processed iodised ' +
    'iodized iodine vacuum evaporated free flowing salted instant quality genuine authentic ' +
    'healthy tasty delicious rich creamy made goodness original plain regular leaf filled ' +
    'enriched fortified unpolished hygienic namak tuppa uppu sakkare godihittu akki new improved best ' +
    'flavour flavor flavoured flavored'
  ).split(' '),
);

/**
 * Words that mark a variant of a line in any aisle. The batch's own evidence finds the rest; these
 * count even when no store happens to list both variants side by side. A title that has one of the
 * first kind ("Double Toned", "Special Masala", "Zero", "Lite") where another has none names
 * another product; one of the second kind ("Extra", "Premium", "Gold") weighs double.
 */
const VARIANT_ALWAYS = new Set(
  (
    'double triple special zero diet lite light low sugarless sugarfree unsalted mini junior kids ' +
    'kid baby organic decaf without'
  ).split(' '),
);
const VARIANT_LIKELY = new Set(
  (
    'extra premium gold silver platinum plus max ultra strong mild dark active advanced ' +
    'sensitive herbal high ' +
    // The form a product comes in: crystal or rock salt is not the ground salt.
    'crystal crystals rock granules granulated cube cubes ' +
    // What it is made of: a multigrain atta or oats is not the plain one.
    'multigrain'
  ).split(' '),
);

/** How strongly a word by its meaning names a variant (by its unstemmed spelling). */
export function variantMark(word: string): 'always' | 'likely' | null {
  return VARIANT_ALWAYS.has(word) ? 'always' : VARIANT_LIKELY.has(word) ? 'likely' : null;
}

/** A process or marketing word (by its unstemmed spelling). */
export function isDescriptor(word: string): boolean {
  return DESCRIPTORS.has(word);
}

/** The stem a word is compared by. */
export const stem: (word: string) => string = memoize((word: string): string => {
  const same = SAME_AS[word] ?? word;
  return same.length > 3 && /^[a-z]+$/.test(same) ? stemWord(same) : same;
});

/**
 * How a word sounds, for names written from Hindi and other languages in Latin letters: "oo" and
 * "u", "ee" and "i", "w" and "v", and a doubled letter and a single one are written either way
 * ("Sona Masoori" and "Sonamasuri", "Moong" and "Mung", "Aashirvaad" and "Ashirvad").
 */
export const soundKey: (word: string) => string = memoize((word: string): string =>
  word
    .replace(/oo/g, 'u')
    .replace(/ee/g, 'i')
    .replace(/w/g, 'v')
    .replace(/(.)\1+/g, '$1'),
);

// Words read alike by sound only when they are long enough to be a name.
const SOUND_MIN = 5;

/** Whether a word is one a sound-alike may stand for. */
export const soundsLikeName = (word: string): boolean =>
  word.length >= SOUND_MIN && /^[a-z]+$/.test(word);

// Spellings one letter apart name one word only when the words are long enough to be a name.
const FUZZY_MIN = 6;
const KNOWN_PER_LIST = 16;

/**
 * One spelling per word among a batch's words: a word that sounds like a more frequent one, or is
 * one edit from it ("Govardhan" and "Gowardhan", "homogenized" and "homogenised"), is read as
 * that one. Words are
 * compared only with a bounded number of words of the same first two letters and nearly the same
 * length, so a batch costs about its number of words.
 */
export function spellings(counts: ReadonlyMap<string, number>): Map<string, string> {
  const known = new Map<string, string[]>();
  const chosen = new Map<string, string>();
  const key = (w: string, length: number) => `${w.slice(0, 2)}${length}`;
  const words = [...counts.keys()].sort(
    (a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : 1),
  );
  const bySound = new Map<string, string>();
  for (const w of words) {
    if (!soundsLikeName(w)) continue;
    const sound = bySound.get(soundKey(w));
    if (sound !== undefined) {
      chosen.set(w, sound);
      continue;
    }
    bySound.set(soundKey(w), w);
    if (w.length < FUZZY_MIN) continue;
    let near: string | undefined;
    for (let length = w.length - 1; !near && length <= w.length + 1; length++)
      near = known.get(key(w, length))?.find((k) => distance(k, w) === 1);
    if (near) {
      chosen.set(w, near);
      continue;
    }
    // Each list keeps a bounded number: the commonest words there are the likely targets.
    const list = known.get(key(w, w.length)) ?? [];
    if (list.length < KNOWN_PER_LIST) list.push(w);
    known.set(key(w, w.length), list);
  }
  return chosen;
}
