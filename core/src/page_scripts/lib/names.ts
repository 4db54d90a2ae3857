// Product names as the offer scripts compare them: a name matches when enough of the title's
// longer words occur in it, since stores reword, reorder and abbreviate titles.
export function clean(value: unknown) {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}

export function norm(value: unknown) {
  return clean(value)
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

// Words of three letters or more: "of", "ml" and "1" say nothing about which product it is.
export function tokensOf(title: string) {
  const words = norm(title).split(' ');
  const tokens = [];
  for (let i = 0; i < words.length; i++) {
    if (words[i].length >= 3) tokens.push(words[i]);
  }
  return tokens;
}

// Substrings, not whole words: "toned" still counts inside "double-toned".
export function overlapOf(tokens: string[], text: unknown) {
  if (!tokens.length) return 0;
  const n = norm(text);
  if (!n) return 0;
  let found = 0;
  for (let i = 0; i < tokens.length; i++) {
    if (n.indexOf(tokens[i]) !== -1) found++;
  }
  return found / tokens.length;
}

// What the user sees: the rendered text when the engine gives one, else the raw text.
export function renderedText(el: Element) {
  if (!el) return '';
  const drawn = (el as Partial<HTMLElement>).innerText;
  const text = typeof drawn === 'string' ? drawn : '';
  return clean(text || el.textContent);
}
