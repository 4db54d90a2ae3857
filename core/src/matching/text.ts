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
  const words = pieces(text, max * 2, max * 8);
  const kept: string[] = [];
  let length = 0;
  for (let i = 0; i < words.length && length < max;) {
    const repeated = repetition(words, i);
    const take = repeated ? repeated.size : 1;
    for (let k = 0; k < take; k++) {
      const word = words[i + k]!;
      kept.push(word);
      length += word.length + 1;
    }
    i += repeated ? repeated.size * repeated.times : 1;
  }
  return kept.join(' ').slice(0, max);
}

const MARK_TEXT = '|:;,()[]{}/\\*#~_=+!?"<>^@$•·–—-';
const MARKS = new Set(MARK_TEXT);
const isSpace = (c: string) => c <= ' ' || c === '\u00a0';
// Where a word ends: white space or a mark. Global: searched from an offset with `lastIndex`.
const WORD_END = new RegExp(`[\\s\\u00a0${MARK_TEXT.replace(/[\\\]^-]/g, '\\$&')}]`, 'g');

/**
 * The words of a text, each cut to MAX_WORD characters, with one "|" for each run of three or
 * more marks, until they fill `keep` characters, reading no further than `read`. The rest of an
 * overlong word is skipped in one search, so a run of digits costs what its first letters do.
 */
function pieces(text: string, keep: number, read: number): string[] {
  const out: string[] = [];
  let length = 0;
  const end = Math.min(text.length, read);
  let start = -1;
  const flush = (at: number) => {
    if (start < 0) return;
    const word = text.slice(start, Math.min(at, start + MAX_WORD));
    out.push(word);
    length += word.length + 1;
    start = -1;
  };
  for (let i = 0; i < end && length < keep;) {
    const c = text[i]!;
    if (isSpace(c)) {
      flush(i);
      i++;
      continue;
    }
    if (MARKS.has(c)) {
      let count = 0;
      let j = i;
      for (; j < end && (MARKS.has(text[j]!) || isSpace(text[j]!)); j++)
        if (!isSpace(text[j]!)) count++;
      if (count >= 3) {
        flush(i);
        out.push('|');
        length += 2;
        i = j;
        continue;
      }
    }
    if (start < 0) start = i;
    if (i - start + 1 >= MAX_WORD && !MARKS.has(c)) {
      // The word is full: what is left of it is read no further.
      WORD_END.lastIndex = i + 1;
      const found = WORD_END.exec(text);
      const next = found && found.index < end ? found.index : end;
      flush(next);
      i = next;
      continue;
    }
    i++;
  }
  flush(end);
  return out;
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
