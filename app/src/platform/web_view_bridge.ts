import { type Clock, PAGE_SCRIPT_TIMEOUT_MS } from '@vantrel/core/platform';

export class ScriptTimeoutError extends Error {
  constructor() {
    super('The page did not answer the script in time.');
    this.name = 'ScriptTimeoutError';
  }
}

export class ScriptFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptFailedError';
  }
}

/** The field that marks a bridge answer; its value is the call's token. */
const TOKEN_FIELD = 'vantrelAnswer';

/**
 * Wraps a script so that its completion value comes back through `postMessage` tagged with the
 * call's token; a throw comes back as an error text. Page scripts are single expressions, and the
 * expression is written into the wrapper rather than eval'd, so a page's Content-Security-Policy
 * cannot refuse it. Only the token enters as a literal (JSON).
 */
export function wrapScript(script: string, token: string): string {
  const expression = script.trim().replace(/;+$/, '');
  return `(function () {
  var vantrelAnswer = { ${TOKEN_FIELD}: ${JSON.stringify(token)} };
  try {
    var vantrelValue = (
${expression}
    );
    vantrelAnswer.value =
      vantrelValue === undefined || typeof vantrelValue === 'function' ? null : vantrelValue;
  } catch (e) {
    vantrelAnswer.error = String(e && e.message ? e.message : e);
  }
  var vantrelText;
  try {
    vantrelText = JSON.stringify(vantrelAnswer);
  } catch (e) {
    vantrelText = JSON.stringify({ ${TOKEN_FIELD}: vantrelAnswer.${TOKEN_FIELD}, value: null });
  }
  window.ReactNativeWebView.postMessage(vantrelText);
})();
true;`;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

/**
 * Matches script answers posted by a page to the calls that asked for them. A page can post
 * messages of its own, so only an answer carrying a pending call's random token is accepted;
 * everything else is ignored.
 */
export class ScriptAnswerBridge {
  private readonly _pending = new Map<string, Pending>();

  constructor(
    private readonly _inject: (source: string) => void,
    private readonly _newToken: () => string,
    private readonly _clock: Clock,
    private readonly _timeoutMs = PAGE_SCRIPT_TIMEOUT_MS,
  ) {}

  /** Runs a script and answers its completion value; rejects on a throw or a time-out. */
  run(script: string): Promise<unknown> {
    const token = this._newToken();
    return new Promise<unknown>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        this._pending.delete(token);
        reject(new ScriptTimeoutError());
      }, this._timeoutMs);
      this._pending.set(token, { resolve, reject, timer });
      try {
        this._inject(wrapScript(script, token));
      } catch (error) {
        this._settle(token)?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Offers a posted message; true when it was the answer of a pending call. */
  receive(data: string): boolean {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null) return false;
    const record = message as Record<string, unknown>;
    const token = record[TOKEN_FIELD];
    if (typeof token !== 'string') return false;
    const pending = this._settle(token);
    if (!pending) return false;
    if (typeof record.error === 'string') pending.reject(new ScriptFailedError(record.error));
    else pending.resolve(record.value ?? null);
    return true;
  }

  /** Fails every pending call (the web view went away). */
  cancelAll(reason: Error): void {
    for (const token of [...this._pending.keys()]) this._settle(token)?.reject(reason);
  }

  private _settle(token: string): Pending | undefined {
    const pending = this._pending.get(token);
    if (!pending) return undefined;
    this._pending.delete(token);
    this._clock.clearTimeout(pending.timer);
    return pending;
  }
}
