/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// Product names as the offer scripts compare them: a name matches when enough of the title's
// longer words occur in it, since stores reword, reorder and abbreviate titles.
function clean(value) {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}

function norm(value) {
  return clean(value)
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

// Words of three letters or more: "of", "ml" and "1" say nothing about which product it is.
function tokensOf(title) {
  var words = norm(title).split(' ');
  var tokens = [];
  for (var i = 0; i < words.length; i++) {
    if (words[i].length >= 3) tokens.push(words[i]);
  }
  return tokens;
}

// Substrings, not whole words: "toned" still counts inside "double-toned".
function overlapOf(tokens, text) {
  if (!tokens.length) return 0;
  var n = norm(text);
  if (!n) return 0;
  var found = 0;
  for (var i = 0; i < tokens.length; i++) {
    if (n.indexOf(tokens[i]) !== -1) found++;
  }
  return found / tokens.length;
}

// What the user sees: the rendered text when the engine gives one, else the raw text.
function renderedText(el) {
  if (!el) return '';
  var text = typeof el.innerText === 'string' ? el.innerText : '';
  return clean(text || el.textContent);
}
