import { memoize } from './memo';

/**
 * A title or size text cut to what can name a product, in linear passes: white space runs read as
 * one space, a run of three or more punctuation marks as one separator, and a phrase of up to four
 * words said three or more times in a row ("1 x 1 x 1 x …") once. So an odd shape costs about what
 * an ordinary title costs.
 */
export const compactTitle: (text: string) => string = memoize((text) =>
  compactText(text, MAX_TEXT),
);

/** How much of a title or size text is read. */
export const MAX_TEXT = 240;

// No word of a store's title is longer; a longer run (digits, say) reads as its start.
const MAX_WORD = 24;

function compactText(text: string, max: number): string {
  const words = marks(text, max * 2, max * 8).split(' ');
  const kept: string[] = [];
  let length = 0;
  for (let i = 0; i < words.length && length < max;) {
    const repeated = repetition(words, i);
    const take = repeated ? repeated.size : 1;
    for (let k = 0; k < take; k++) {
      const word = words[i + k]!.slice(0, MAX_WORD);
      kept.push(word);
      length += word.length + 1;
    }
    i += repeated ? repeated.size * repeated.times : 1;
  }
  return kept.join(' ').slice(0, max);
}

const MARKS = new Set('|:;,()[]{}/\\*#~_=+!?"<>^@$•·–—-');
const isSpace = (c: string) => c <= ' ' || c === '\u00a0';

// One space for each run of white space and one " | " for each run of three or more marks, up to
// `keep` characters, reading no further than `read`.
function marks(text: string, keep: number, read: number): string {
  const out: string[] = [];
  let length = 0;
  let space = false;
  const end = Math.min(text.length, read);
  for (let i = 0; i < end && length < keep;) {
    const c = text[i]!;
    if (isSpace(c)) {
      space = length > 0;
      i++;
      continue;
    }
    let piece = c;
    let next = i + 1;
    if (MARKS.has(c)) {
      let count = 0;
      let j = i;
      for (; j < end && (MARKS.has(text[j]!) || isSpace(text[j]!)); j++)
        if (!isSpace(text[j]!)) count++;
      if (count >= 3) {
        piece = '|';
        next = j;
        space = length > 0;
      }
    }
    if (space) {
      out.push(' ');
      length++;
    }
    out.push(piece);
    length += piece.length;
    space = piece === '|' && next > i + 1;
    i = next;
  }
  return out.join('');
}

// The shortest phrase starting at `at` that follows itself at least twice more, if any.
function repetition(words: readonly string[], at: number): { size: number; times: number } | null {
  for (let size = 1; size <= 4; size++) {
    let times = 1;
    while (
      at + (times + 1) * size <= words.length &&
      samePhrase(words, at, at + times * size, size)
    )
      times++;
    if (times >= 3) return { size, times };
  }
  return null;
}

function samePhrase(words: readonly string[], a: number, b: number, size: number): boolean {
  for (let k = 0; k < size; k++) if (words[a + k] !== words[b + k]) return false;
  return true;
}
