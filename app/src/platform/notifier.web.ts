import { MemoryNotifier, type Notifier } from '@vantrel/core/platform';

// The browser preview shows what would be posted on the page itself (its notification scenes).
export function createPhoneNotifier(): Notifier {
  return new MemoryNotifier();
}
