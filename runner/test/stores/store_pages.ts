// The hand-written storefront pages, each with the offers it must yield written down beside it
// (page.html and expected.json in one folder per store or trait).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ExpectedOffer {
  readonly title: string;
  readonly price: number;
  /** The list price the card shows above its price, or null. */
  readonly mrp: number | null;
  readonly currency: string | null;
  readonly quantity: string | null;
  readonly image?: string | null;
  readonly url: string | null;
  readonly inStock: boolean;
}

export interface ExpectedPage {
  /** The address the page is served and opened at. */
  readonly url: string;
  /** The search text the script is built for. */
  readonly query: string;
  readonly matchedVia: string | null;
  readonly deliveryEta: string | null;
  readonly pageTitle: string | null;
  readonly products: readonly ExpectedOffer[];
}

export interface StorePage {
  readonly name: string;
  readonly html: string;
  readonly expected: ExpectedPage;
}

const storesDir = dirname(fileURLToPath(import.meta.url));

/** Every folder holding a page.html with its expected.json, by folder name. */
export function storePages(): StorePage[] {
  return readdirSync(storesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(storesDir, entry.name))
    .filter((dir) => existsSync(join(dir, 'page.html')) && existsSync(join(dir, 'expected.json')))
    .sort()
    .map((dir) => ({
      name: dir.split('/').pop()!,
      html: readFileSync(join(dir, 'page.html'), 'utf8'),
      expected: JSON.parse(readFileSync(join(dir, 'expected.json'), 'utf8')) as ExpectedPage,
    }));
}
