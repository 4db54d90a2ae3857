/** Work the platform runs now and then while the app is closed, where it allows any. */
export interface BackgroundWork {
  /**
   * Asks for the app's background check about every `minutes` (the platform may run it later,
   * or not at all on a weak battery). False where the platform runs no background work.
   */
  schedule(minutes: number): Promise<boolean>;
  cancel(): Promise<void>;
}

/** A platform without background work (the browser preview, the command line). */
export const noBackgroundWork: BackgroundWork = {
  schedule: async () => false,
  cancel: async () => undefined,
};
