/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// An element's rendered text with whitespace runs made one space; innerText leaves out what is
// not rendered, which textContent would not.
function collapsedText(el) {
  var text = el && typeof el.innerText === 'string' ? el.innerText : el && el.textContent;
  return String(text || '')
    .replace(/\s+/g, ' ')
    .trim();
}
