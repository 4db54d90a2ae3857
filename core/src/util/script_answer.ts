/**
 * A script's result as text. The web view may hand a text result back wrapped once as a JSON
 * string; such a value is unwrapped, and anything else is left as it came.
 */
export function scriptResultText(raw: unknown): string {
  const text = String(raw);
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const unwrapped: unknown = JSON.parse(text);
      if (typeof unwrapped === 'string') return unwrapped;
    } catch {
      // not a JSON string: the text as it is
    }
  }
  return text;
}

/** A script's short status word or label: its result without double quotes, trimmed. */
export function scriptWord(raw: unknown): string {
  return String(raw).replace(/"/g, '').trim();
}

/** A page script's `{ state, detail }` answer. */
export interface ScriptAnswer {
  readonly state: string;
  readonly detail: string | null;
}

/**
 * Reads a script's JSON answer (unwrapped first, `scriptResultText`). Nothing when the answer is
 * not an object with a text "state" and a "detail" that is text, null or absent.
 */
export function parseScriptAnswer(raw: unknown): ScriptAnswer | null {
  try {
    const value: unknown = JSON.parse(scriptResultText(raw));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { state, detail } = value as Record<string, unknown>;
    if (typeof state !== 'string') return null;
    if (detail !== undefined && detail !== null && typeof detail !== 'string') return null;
    return { state, detail: detail ?? null };
  } catch {
    return null;
  }
}

/**
 * Replaces the first occurrence of a placeholder with a literal. A function replacement, so a
 * "$&" inside a product title stays literal text.
 */
export function withPlaceholder(template: string, placeholder: string, literal: string): string {
  return template.replace(placeholder, () => literal);
}

/** A text as a JSON string literal that is also safe in older page engines (U+2028/U+2029). */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
