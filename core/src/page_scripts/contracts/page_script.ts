// The one contract between a page script and the app code that injects it and reads its answer.
// A script is a bundled function expression; it takes one JSON value and returns its answer, so
// `Args` and `Answer` are checked at compile time on both sides.

declare const _answer: unique symbol;

/** A built page script: its function source, typed by what it takes and what it answers. */
export interface PageScript<Args, Answer> {
  readonly name: string;
  /** `(function (args) { ... })`: self-contained, no imports at run time. */
  readonly source: string;
  /** Never set: carries the types. */
  readonly [_answer]?: (args: Args) => Answer;
}

/** A JSON text that decodes to `T`: what a script answers when its answer is a record. */
export type JsonText<T> = string & { readonly __decodesTo?: T };

/**
 * The text to inject: the script called with its argument as a JSON literal. U+2028 and U+2029
 * are escaped for older page engines; nothing else of the value can change the code.
 */
export function scriptCall<Answer>(script: PageScript<undefined, Answer>): string;
export function scriptCall<Args, Answer>(script: PageScript<Args, Answer>, args: Args): string;
export function scriptCall<Args, Answer>(script: PageScript<Args, Answer>, args?: Args): string {
  const literal = args === undefined ? '' : _jsonLiteral(args);
  return `(${script.source})(${literal})`;
}

function _jsonLiteral(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('a page script argument must be a JSON value');
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
