// What an input field says about itself: its type in lower case, and its hint (placeholder,
// name and id joined with spaces, in lower case).
export function fieldType(input: HTMLInputElement) {
  return (input.getAttribute('type') || '').toLowerCase();
}

export function fieldHint(input: HTMLInputElement) {
  return [
    input.getAttribute('placeholder') || '',
    input.getAttribute('name') || '',
    input.getAttribute('id') || '',
  ]
    .join(' ')
    .toLowerCase();
}
