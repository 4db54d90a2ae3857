// Presses the page's visible sign-in or account control.
export type Args = undefined;
/** The pressed control's label, or null when none is on screen (or the page is signed in). */
export type Answer = string | null;
