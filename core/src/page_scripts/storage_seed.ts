// Writes a store's web-storage keys for the delivery area. Which keys, and what they hold, is the
// store's profile's business; this script only carries the steps out, each on its own, so a
// refused write never stops the next.
import type { Args, Answer, StorageStep } from './contracts/storage_seed';

export default function storageSeed(args: Args): Answer {
  const steps = args && Array.isArray(args.steps) ? args.steps : [];
  for (const step of steps) {
    try {
      apply(step);
    } catch {
      // the page keeps what it saved under this key
    }
  }
  return undefined;
}

function apply(step: StorageStep): void {
  if ('set' in step) {
    localStorage.setItem(step.set, step.value);
  } else if ('remove' in step) {
    localStorage.removeItem(step.remove);
  } else {
    const saved = localStorage.getItem(step.merge);
    const root: unknown = saved ? JSON.parse(saved) : {};
    if (!isObject(root)) return;
    let target: Record<string, unknown> = root;
    for (const name of step.at) {
      const inner = target[name];
      if (isObject(inner)) {
        target = inner;
      } else {
        const made: Record<string, unknown> = {};
        target[name] = made;
        target = made;
      }
    }
    for (const name of Object.keys(step.values)) target[name] = step.values[name];
    for (const name of step.drop) delete target[name];
    localStorage.setItem(step.merge, JSON.stringify(root));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
