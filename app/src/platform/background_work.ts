import type { BackgroundWork } from '@vantrel/core/platform';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The one background task: the watchlist's check. */
export const WATCH_TASK = 'vantrel.watch-check';

/**
 * Names what the task does. Expo runs a task by its name in a JavaScript context of its own
 * (the app may be closed), so this is called when the bundle loads, before the app starts.
 */
export function defineWatchTask(run: () => Promise<boolean>): void {
  TaskManager.defineTask(WATCH_TASK, async () => {
    try {
      return (await run())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** The watch check through WorkManager (expo-background-task), where the phone allows it. */
export const phoneBackgroundWork = {
  async schedule(minutes) {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available)
      return false;
    // Android runs it no more often than every 15 minutes, and later on a low battery.
    await BackgroundTask.registerTaskAsync(WATCH_TASK, { minimumInterval: Math.max(15, minutes) });
    return true;
  },
  async cancel() {
    if (await TaskManager.isTaskRegisteredAsync(WATCH_TASK))
      await BackgroundTask.unregisterTaskAsync(WATCH_TASK);
  },
} satisfies BackgroundWork;
