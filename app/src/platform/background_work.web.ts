import { noBackgroundWork, type BackgroundWork } from '@vantrel/core/platform';

export const WATCH_TASK = 'vantrel.watch-check';

// A browser tab runs nothing while it is closed: the watchlist is checked when it is opened.
export function defineWatchTask(_run: () => Promise<boolean>): void {}

export const phoneBackgroundWork: BackgroundWork = noBackgroundWork;
