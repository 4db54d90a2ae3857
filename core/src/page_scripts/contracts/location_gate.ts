// Presses a store's "use my current location" control.
export type Args = undefined;
/** The pressed control's label, or null when the page shows none. */
export type Answer = string | null;
