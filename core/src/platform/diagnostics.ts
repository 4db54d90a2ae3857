// Why a store came back as it did. Workers note what they saw (a pass that found nothing, a
// script that failed, how long things took) to an optional sink; the command line prints the
// notes with --verbose, and the phone keeps the last run's for the store page's banner.

/** What a note is about. */
export type DiagnosticKind = 'page' | 'script' | 'pass' | 'catalogue' | 'report';

/** One thing a worker saw. */
export interface DiagnosticNote {
  /** The store key as its link sent it. */
  readonly store: string;
  /** Milliseconds since the worker started. */
  readonly atMs: number;
  readonly kind: DiagnosticKind;
  /** What happened, in a developer's words. */
  readonly text: string;
  /** For a report: how many offers it carried. */
  readonly offers?: number;
}

/** Where workers send their notes; a worker given none keeps quiet. */
export interface Diagnostics {
  note(entry: DiagnosticNote): void;
}

/** The most notes one run keeps; a page that fails the same way all run fills no memory. */
export const DIAGNOSTICS_LIMIT = 2000;

/** The notes of the latest run, in memory; `startRun` begins a fresh one. */
export class DiagnosticsLog implements Diagnostics {
  private _notes: DiagnosticNote[] = [];

  note(entry: DiagnosticNote): void {
    if (this._notes.length < DIAGNOSTICS_LIMIT) this._notes.push(Object.freeze({ ...entry }));
  }

  /** Forgets the previous run's notes. */
  startRun(): void {
    this._notes = [];
  }

  get notes(): readonly DiagnosticNote[] {
    return this._notes.slice();
  }

  /** One store's notes, in the order they came. */
  notesFor(store: string): readonly DiagnosticNote[] {
    return this._notes.filter((entry) => entry.store === store);
  }

  /**
   * Why the store came back with nothing in the latest run: the last thing noted before its
   * report (else the report itself); null when it reported offers or was not read.
   */
  whyEmpty(store: string): string | null {
    const notes = this.notesFor(store);
    let at = notes.length - 1;
    while (at >= 0 && notes[at]!.kind !== 'report') at--;
    const report = notes[at];
    if (report === undefined || (report.offers ?? 0) > 0) return null;
    return at > 0 ? notes[at - 1]!.text : report.text;
  }
}
