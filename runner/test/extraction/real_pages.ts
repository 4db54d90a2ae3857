// Saved real store pages with hand-labelled cards (kept outside the repository, beside it in
// ../shared/data/store_pages/), served at their stores' real origins with page scripts off, and
// the scores of an extraction answer against their labels: how many labelled cards reached the
// answer, how many answered entries are real cards, and how many fields are right.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness/browser';
import { extractionScriptAt, type ExtractedOffer } from './extraction_page';

// The shared data sits beside the checkout (../shared/data from /work/main), or further up from
// a worktree; VANTREL_SHARED_DATA names it outright.
function sharedDataDir(): string {
  const named = process.env.VANTREL_SHARED_DATA;
  if (named) return resolve(named);
  let dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  for (;;) {
    const candidate = join(dir, 'shared', 'data');
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return resolve('../shared/data');
    dir = parent;
  }
}

export const REAL_PAGES_DIR = join(sharedDataDir(), 'store_pages');
export const REAL_PAGES_MISSING = `saved real store pages not found at ${REAL_PAGES_DIR}; skipping the real-page checks`;

export interface LabelledCard {
  readonly title: string;
  readonly price: number;
  readonly size: string | null;
  readonly inStock: boolean;
  readonly key: string;
}

export interface RealPageLabels {
  readonly url: string;
  readonly query: string;
  readonly strikeSelector?: string;
  readonly offers: readonly LabelledCard[];
  readonly otherCards: readonly { readonly title: string; readonly key: string }[];
}

export interface RealPage {
  readonly name: string;
  readonly html: string;
  readonly labels: RealPageLabels;
  /** Saved stylesheets by URL, for the pages that come with them. */
  readonly stylesheets: Record<string, string>;
}

/** Every saved page with its labels, or null when the folder is absent. */
export function realPages(dir = REAL_PAGES_DIR): RealPage[] | null {
  if (!existsSync(dir)) return null;
  return readdirSync(dir)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => file.slice(0, -'.html'.length))
    .filter((name) => existsSync(join(dir, `${name}.expected.json`)))
    .map((name) => {
      const cssFile = join(dir, `${name}.css.json`);
      return {
        name,
        html: readFileSync(join(dir, `${name}.html`), 'utf8'),
        labels: JSON.parse(
          readFileSync(join(dir, `${name}.expected.json`), 'utf8'),
        ) as RealPageLabels,
        stylesheets: existsSync(cssFile)
          ? (JSON.parse(readFileSync(cssFile, 'utf8')) as Record<string, string>)
          : {},
      };
    });
}

/**
 * Serves a saved page at its store's address, with its saved stylesheets at theirs. The pages
 * were saved without their stores' stylesheets, so the crossed-out list price is drawn crossed
 * out as the store draws it. Everything else the page asks for is refused by the harness.
 */
export async function serveRealPage(harness: Harness, page: RealPage): Promise<void> {
  const url = new URL(page.labels.url);
  const strike = page.labels.strikeSelector
    ? `<style>${page.labels.strikeSelector}{text-decoration:line-through}</style>`
    : '';
  // A page saved from its <body> has no head: the style goes first then.
  const html = !strike
    ? page.html
    : /<\/head>/i.test(page.html)
      ? page.html.replace(/<\/head>/i, `${strike}</head>`)
      : strike + page.html;
  await harness.serve({
    origin: url.origin,
    pages: { [url.pathname + url.search]: html, [url.pathname]: html },
  });
  const byOrigin = new Map<string, Record<string, { contentType: string; body: string }>>();
  for (const [href, css] of Object.entries(page.stylesheets)) {
    const sheet = new URL(href);
    const served = byOrigin.get(sheet.origin) ?? {};
    served[sheet.pathname + sheet.search] = { contentType: 'text/css', body: css };
    byOrigin.set(sheet.origin, served);
  }
  for (const [origin, pages] of byOrigin) await harness.serve({ origin, pages });
}

/** Runs a script in the page and parses its JSON answer's products. */
export async function offersFrom(page: Page, script: string): Promise<ExtractedOffer[]> {
  const raw = (await page.evaluate(script)) as string;
  return (JSON.parse(raw) as { products: ExtractedOffer[] }).products;
}

// ---- Scores ----

function normalised(title: string): string {
  return title
    .toLowerCase()
    .replace(/(\.\.\.|…)\s*$/, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** One title contains the other, the shorter at least 3 words and 40% of the longer. */
export function sameTitle(a: string, b: string): boolean {
  const [x, y] = [normalised(a), normalised(b)];
  const [short, long] = x.length <= y.length ? [x, y] : [y, x];
  if (!short || !long.includes(short)) return false;
  return short.split(' ').length >= 3 && short.length >= 0.4 * long.length;
}

/** Whether a URL carries a card's key, not merely a longer key that starts with it. */
export function hasKey(url: string | null, key: string): boolean {
  if (!url) return false;
  let at = url.indexOf(key);
  while (at >= 0) {
    const next = url.charAt(at + key.length);
    if (!/[A-Za-z0-9]/.test(next)) return true;
    at = url.indexOf(key, at + 1);
  }
  return false;
}

const TO_BASE: Record<string, [string, number]> = {
  ml: ['ml', 1],
  l: ['ml', 1000],
  ltr: ['ml', 1000],
  litre: ['ml', 1000],
  g: ['g', 1],
  gm: ['g', 1],
  gms: ['g', 1],
  kg: ['g', 1000],
  pc: ['pcs', 1],
  pcs: ['pcs', 1],
  pieces: ['pcs', 1],
};

/**
 * A size as an amount in ml, g or pcs ("100 g X 4" and "4 x 100 g" are both 400 g); undefined
 * for a size that is not scored ("2 combo"), null for none.
 */
export function sizeAmount(
  size: string | null,
): { unit: string; amount: number } | null | undefined {
  if (size === null) return null;
  const text = size.toLowerCase().replace(/\s+/g, ' ').trim();
  const unit = '(ml|l|ltr|litre|g|gm|gms|kg|pcs?|pieces)';
  const single = new RegExp(`^(\\d+(?:\\.\\d+)?) ?${unit}$`).exec(text);
  const last = new RegExp(`^(\\d+(?:\\.\\d+)?) ?${unit} ?[x×*] ?(\\d+)$`).exec(text);
  const first = new RegExp(`^(\\d+) ?[x×*] ?(\\d+(?:\\.\\d+)?) ?${unit}$`).exec(text);
  let amount: number;
  let written: string;
  if (single) [amount, written] = [Number(single[1]), single[2]!];
  else if (last) [amount, written] = [Number(last[1]) * Number(last[3]), last[2]!];
  else if (first) [amount, written] = [Number(first[1]) * Number(first[2]), first[3]!];
  else return undefined;
  const [base, scale] = TO_BASE[written]!;
  return { unit: base, amount: Math.round(amount * scale * 1000) / 1000 };
}

function sameSize(labelled: string | null, read: string | null): boolean | undefined {
  const want = sizeAmount(labelled);
  if (want === undefined) return undefined;
  const got = sizeAmount(read);
  if (want === null || !got) return want === null && read === null;
  return want.unit === got.unit && want.amount === got.amount;
}

function pairs(card: LabelledCard, offer: ExtractedOffer): boolean {
  if (hasKey(offer.url, card.key)) return true;
  return (
    sameTitle(card.title, offer.title) &&
    (offer.price === card.price ||
      (card.size !== null && sameSize(card.size, offer.quantity) === true))
  );
}

export const FIELDS = ['title', 'price', 'mrp', 'size', 'inStock', 'link'] as const;
export type Field = (typeof FIELDS)[number];

export interface FieldMiss {
  readonly key: string;
  readonly field: Field;
  readonly labelled: unknown;
  readonly read: unknown;
}

export interface PageScore {
  readonly labelled: number;
  /** Labelled cards with an offer in the answer. */
  readonly answered: number;
  /** Labelled cards with an offer when ranking keeps everything. */
  readonly read: number;
  readonly entries: number;
  /** Answered entries that are no card of the page. */
  readonly notCards: readonly ExtractedOffer[];
  /** Entries of the keep-everything answer that are no card of the page. */
  readonly notCardsRead: readonly ExtractedOffer[];
  /** Right fields over scored fields, per field, among the cards in the answer. */
  readonly fields: Record<Field, { right: number; scored: number }>;
  readonly misses: readonly FieldMiss[];
  readonly unanswered: readonly string[];
}

// Each store's card containers, as the labels name them, for the list price each card shows.
const CARD_CONTAINERS: Record<string, string> = {
  'blinkit.com': '[role=button][id]',
  'www.zeptonow.com': 'a[data-testid=product-card]',
  'www.amazon.in': 'div[data-component-type=s-search-result]',
  'www.flipkart.com': 'div[data-id]',
};

/**
 * The list price each labelled card shows, by key: the amount of the page's crossed-out price
 * element inside the card's container, or null where the card shows none. The labels give no
 * list prices; they name the crossed-out element, and the containers are the labelled cards'.
 * Null for a page without either.
 */
export async function labelledListPrices(
  page: Page,
  labels: RealPageLabels,
): Promise<Map<string, number | null> | null> {
  const containers = CARD_CONTAINERS[new URL(labels.url).hostname];
  if (!containers || !labels.strikeSelector) return null;
  const cards = await page.evaluate(
    ([containers, strike]) =>
      Array.from(document.querySelectorAll(containers)).map((card) => {
        const struck = card.querySelector(strike);
        const amount = struck
          ? /\d[\d,]*(?:\.\d+)?/.exec(struck.textContent ?? '')?.[0]
          : undefined;
        const ids = [
          card.getAttribute('data-asin'),
          `pid=${card.getAttribute('data-id') ?? ''}`,
          `/prid/${card.id}`,
          card.getAttribute('href'),
        ];
        return { ids: ids.join(' '), mrp: amount ? Number(amount.replace(/,/g, '')) : null };
      }),
    [containers, labels.strikeSelector] as const,
  );
  const prices = new Map<string, number | null>();
  for (const card of labels.offers) {
    const shown = cards.find((c) => hasKey(c.ids, card.key));
    if (shown) prices.set(card.key, shown.mrp);
  }
  return prices;
}

/** Scores an answer (and the keep-everything answer) against a page's labels. */
export function scorePage(
  labels: RealPageLabels,
  answer: readonly ExtractedOffer[],
  readAll: readonly ExtractedOffer[],
  listPrices: ReadonlyMap<string, number | null> | null = null,
): PageScore {
  const fields = Object.fromEntries(FIELDS.map((f) => [f, { right: 0, scored: 0 }])) as Record<
    Field,
    { right: number; scored: number }
  >;
  const misses: FieldMiss[] = [];
  const unanswered: string[] = [];
  let answered = 0;
  const taken = new Set<ExtractedOffer>();
  for (const card of labels.offers) {
    const offer = answer.find((o) => !taken.has(o) && pairs(card, o));
    if (!offer) {
      unanswered.push(`${card.key} ${card.title}`);
      continue;
    }
    taken.add(offer);
    answered++;
    const checks: [Field, boolean | undefined, unknown, unknown][] = [
      ['title', sameTitle(card.title, offer.title), card.title, offer.title],
      ['price', offer.price === card.price, card.price, offer.price],
      [
        'mrp',
        listPrices?.has(card.key) ? offer.mrp === listPrices.get(card.key) : undefined,
        listPrices?.get(card.key),
        offer.mrp,
      ],
      ['size', sameSize(card.size, offer.quantity), card.size, offer.quantity],
      ['inStock', offer.inStock === card.inStock, card.inStock, offer.inStock],
      ['link', hasKey(offer.url, card.key), card.key, offer.url],
    ];
    for (const [field, right, want, got] of checks) {
      if (right === undefined) continue;
      fields[field].scored++;
      if (right) fields[field].right++;
      else misses.push({ key: card.key, field, labelled: want, read: got });
    }
  }
  const known = [...labels.offers, ...labels.otherCards];
  const isCard = (o: ExtractedOffer) =>
    known.some((card) => hasKey(o.url, card.key) || sameTitle(card.title, o.title));
  return {
    labelled: labels.offers.length,
    answered,
    read: labels.offers.filter((card) => readAll.some((o) => pairs(card, o))).length,
    entries: answer.length,
    notCards: answer.filter((o) => !isCard(o)),
    notCardsRead: readAll.filter((o) => !isCard(o)),
    fields,
    misses,
    unanswered,
  };
}

/** Reads one saved page twice (as shipped and keeping everything) and scores both answers. */
export async function scoreRealPage(harness: Harness, page: RealPage): Promise<PageScore> {
  await serveRealPage(harness, page);
  const opened = await harness.open(page.labels.url);
  try {
    const { url, query } = page.labels;
    const answer = await offersFrom(opened, extractionScriptAt(url, query));
    const readAll = await offersFrom(
      opened,
      extractionScriptAt(url, query, { keepEverything: true }),
    );
    return scorePage(page.labels, answer, readAll, await labelledListPrices(opened, page.labels));
  } finally {
    await opened.close();
  }
}

const percent = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(0)}%` : '-');

/** One line per page: the figures a reader of the bench wants side by side. */
export function scoreLine(name: string, s: PageScore): string {
  const right = FIELDS.reduce((n, f) => n + s.fields[f].right, 0);
  const scored = FIELDS.reduce((n, f) => n + s.fields[f].scored, 0);
  const perField = FIELDS.map((f) => `${f} ${s.fields[f].right}/${s.fields[f].scored}`).join(', ');
  return (
    `${name.padEnd(11)} answered ${s.answered}/${s.labelled} (${percent(s.answered, s.labelled)}), ` +
    `read ${s.read}/${s.labelled}, not cards ${s.notCards.length}/${s.entries} ` +
    `(${percent(s.entries - s.notCards.length, s.entries)} cards), fields ${right}/${scored} (${perField})`
  );
}
