// What the command line keeps between runs in its data folder: the shopper's match decisions
// and the last comparison's offers by handle (for `vantrel feedback`).
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ComparisonResult, DecisionOffer } from '@vantrel/core';
import { MatchFeedback } from '@vantrel/core/services';
import { JsonFilePreferenceStore } from '../platform/json_file_preference_store';
import { offerHandle } from './view';

export const LAST_COMPARISON = 'last_comparison.json';
const PREFERENCES = 'cli_preferences.json';

export interface SavedOffer extends DecisionOffer {
  readonly handle: string;
  readonly price: number;
}

/** The folder the command keeps its own state in: the data folder, as the backend's. */
export async function stateDir(dataDir: string | null, env: NodeJS.ProcessEnv): Promise<string> {
  if (dataDir !== null) return dataDir;
  if (env.VANTREL_DATA_DIR) return env.VANTREL_DATA_DIR;
  // Loaded only here: the backend's module is large, and most commands never need it.
  return (await import('@vantrel/server/app')).DEFAULT_DATA_DIR;
}

/** The decisions this command keeps, on the data folder's preferences file. */
export async function openFeedback(
  dir: string,
  send?: ConstructorParameters<typeof MatchFeedback>[1],
): Promise<MatchFeedback> {
  await mkdir(dir, { recursive: true });
  const prefs = await JsonFilePreferenceStore.open(join(dir, PREFERENCES));
  const feedback = new MatchFeedback(prefs, send);
  await feedback.load();
  return feedback;
}

/** Keeps the comparison's offers by handle, for a later `vantrel feedback`. */
export async function saveLastComparison(dir: string, result: ComparisonResult): Promise<void> {
  const offers: SavedOffer[] = result.cards.flatMap((card, k) =>
    card.offers.map((o, i) => ({
      handle: offerHandle(k, i),
      platform: o.platform,
      title: o.title ?? card.title,
      quantity: o.quantity,
      price: o.price,
    })),
  );
  await mkdir(dir, { recursive: true });
  const path = join(dir, LAST_COMPARISON);
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify({ query: result.query, offers }) + '\n');
  await rename(temporary, path);
}
