import { phonePlatform } from './src/platform';
import { defineWatchTask } from './src/platform/background_work';
import { main } from './src/main';
import { backgroundWatchCheck } from './src/watch_task';

// Before the app starts: a background run of the watch check finds its task by name.
defineWatchTask(() => backgroundWatchCheck(phonePlatform));
void main();
