/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// What an input field says about itself: its type in lower case, and its hint (placeholder,
// name and id joined with spaces, in lower case).
function fieldType(input) {
  return (input.getAttribute('type') || '').toLowerCase();
}

function fieldHint(input) {
  return [
    input.getAttribute('placeholder') || '',
    input.getAttribute('name') || '',
    input.getAttribute('id') || '',
  ]
    .join(' ')
    .toLowerCase();
}
