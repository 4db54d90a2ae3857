// One store, one area, one report: a hidden web view loads the store's search link, is set to
// the delivery area on every page load, is read by the extraction script on a timer, and its
// best list of offers is reported exactly once. How a store is read (a desktop page, its own
// pincode prompt, a catalogue beside the page) is its profile's reading plan.
import { locationGatePageScript } from '../generated/location_gate';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { prepareImagesPageScript } from '../generated/prepare_images';
import { desktopViewScript } from '../stores/store_profile';
import type { CompareLink } from '../stores/compare_link';
import type { ResolvedLocation } from '../models/location';
import type { PageCard } from '../models/offer';
import { PriceSnapshot } from '../models/price_snapshot';
import type { Clock } from '../platform/clock';
import type { DiagnosticKind, Diagnostics } from '../platform/diagnostics';
import type { HttpClient } from '../platform/http_client';
import {
  PAGE_SCRIPT_TIMEOUT_MS,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '../platform/web_view';
import {
  geolocationScript,
  productExtractionScript,
  readExtractionAnswer,
} from '../services/product_extractor';
import { storeSearchUrlFor } from '../stores/store_urls';
import { decodePageState, pageStateCall } from '../services/page_state';
import { decodeChangedRead, readIfChanged } from '../services/page_changes';
import { scriptWord } from '../util/script_answer';
import { seedScript, type StoreLocation } from '../services/store_location';
import { profileOf } from '../stores';
import { PAGE_READING, type StoreReading } from '../stores/store_profile';
import { parseUri } from '../util/uri';
import { Controller, type ControllerTimer } from '../controller';

/** The first extraction pass, once the page has had a moment to render. */
export const FIRST_POLL_MS = 800;
/** Extraction passes after the first. */
export const POLL_INTERVAL_MS = 700;
/** With nothing better by then, the best list (or nothing) is reported. */
export const DEADLINE_MS = 20_000;
/** After a location gate is pressed, the store's own location flow gets this long to settle. */
export const GATE_SETTLE_MS = 2000;
/** Lazily loaded photos get this long after the image preparation before the page is read. */
export const IMAGE_SETTLE_MS = 200;
/** A store's own pincode prompt is checked and answered this often. */
export const AREA_PROMPT_INTERVAL_MS = 700;
/** After the page confirms the area, passes pause this long while it re-renders. */
export const AREA_CONFIRMED_HOLD_MS = 1000;
/** The deadline re-armed once the page confirms the area. */
export const AREA_CONFIRMED_DEADLINE_MS = 16_000;
/** `unsupported` is reported on the next turn, after the current frame. */
export const UNSUPPORTED_REPORT_DELAY_MS = 0;
/** A pass with this many offers is as good as the page gets. */
export const FULL_LIST_SIZE = 10;
/**
 * A loaded page with no product cards that reads the same on this many passes in a row, with
 * no loading indicator, has settled on showing nothing: waiting for the deadline would only
 * keep a slot from the next store.
 */
export const SETTLED_EMPTY_PASSES = 3;
/**
 * Those passes span at least this long: a pass that follows a slow one at once sees the page
 * only a moment later, and a page still fetching its results must have time to show them.
 */
export const SETTLED_EMPTY_MIN_MS = POLL_INTERVAL_MS;

/** The page reads a fetcher runs only when the page may have changed since their last run. */
type PageRead = 'gate' | 'extraction';

/** Why a fetcher's one report has the snapshots it has. */
export type FetchStatus = 'ok' | 'empty' | 'error' | 'unsupported';

/** A store fetcher's one report. */
export interface StoreFetchResult {
  /** The link's platform key. */
  readonly platform: string;
  readonly status: FetchStatus;
  /** Empty unless the status is `ok`. */
  readonly snapshots: readonly PriceSnapshot[];
  /** With `empty`: the store said it does not deliver to the area, so nothing was looked for. */
  readonly notServed?: true;
}

/** What one fetcher reads, fixed for its lifetime. */
export interface StoreFetcherConfig {
  readonly link: CompareLink;
  readonly query: string;
  readonly location: ResolvedLocation;
  readonly onResult: (result: StoreFetchResult) => void;
}

/** The platform parts a fetcher works through. */
export interface StoreFetcherDeps {
  readonly webViews: WebViewFactory;
  /** The stores' own interfaces (a catalogue read beside the page). */
  readonly http: HttpClient;
  /** Seeding scripts, and the app's one cache of the stores serving each area. */
  readonly storeLocation: StoreLocation;
  readonly clock?: Clock;
  /** Where the fetcher says what it saw; none keeps it quiet. */
  readonly diagnostics?: Diagnostics;
}

/** What a fetcher has done so far. */
export interface StoreFetcherState {
  /** Offers in the best pass so far. */
  readonly offers: number;
  /** The one report, once made. */
  readonly result: StoreFetchResult | null;
}

/** An error's words, for a diagnostic note. */
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const photosIn = (list: readonly PriceSnapshot[]) =>
  list.filter((snapshot) => snapshot.imageUrl !== null).length;

/** Reads one store's search page in a hidden web view and reports exactly once. */
export class StoreFetcher extends Controller<StoreFetcherState> {
  private readonly _reading: StoreReading;
  private readonly _extractionScript: string;

  private _controller: WebViewController | null = null;
  private _started = false;
  private _reported = false;
  private _pollTimer: ControllerTimer | null = null;
  private _deadlineTimer: ControllerTimer | null = null;

  private _gatePressed = false;
  /** The newest seeding of the page; a gate is pressed only once it is in place. */
  private _seeding: Promise<void> = Promise.resolve();
  private _busy = false;
  /** A pass was asked for while one ran: it runs as soon as that one ends. */
  private _passDue = false;
  private _best: readonly PriceSnapshot[] = [];
  private _staleCount = 0;
  private _photoPasses = 0;
  /** Passes in a row that found a loaded, idle page with no cards, and what it last read. */
  private _emptyPasses = 0;
  private _emptySignature: string | null = null;
  /** When the first of those passes read the page. */
  private _emptySince = 0;
  /** Where this fetcher's page watch is kept in the page. */
  private readonly _watchKey = `__vantrelWatch${Math.random().toString(36).slice(2)}`;
  /** Each page read's last answer, with the page's token when it was taken. */
  private readonly _lastReads = new Map<PageRead, { token: string; value: unknown }>();
  // For the diagnostics only.
  private _startedAt = 0;
  private _passes = 0;
  private _lastPassOutcome: string | null = null;

  // A store with its own pincode prompt only.
  private _pincodeChosen = false;
  private _locationConfirmed = false;
  private _answerBusy = false;
  private _holdUntil: number | null = null;

  constructor(
    readonly config: StoreFetcherConfig,
    private readonly _deps: StoreFetcherDeps,
  ) {
    super({ offers: 0, result: null }, _deps.clock);
    // A key sent in another case still names its store.
    const store = config.link.store;
    this._reading = store === null ? PAGE_READING : profileOf(store).reading;
    this._extractionScript = productExtractionScript(
      config.query,
      store === null ? null : profileOf(store),
    );
  }

  /** The web view, once created (the view shows it); null before or when creation failed. */
  get controller(): WebViewController | null {
    return this._controller;
  }

  /** Creates the web view and starts loading, polling and the deadline. Call once. */
  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    this._startedAt = this._clock.now();
    let created: WebViewController | null = null;
    try {
      created = await this._deps.webViews.create(this._callbacks(), this.config.link.url);
      if (this._disposed) {
        await created.dispose().catch(() => undefined);
        return;
      }
      const url = this.config.link.url;
      const parsed = parseUri(url);
      if (parsed === null || parsed.scheme === null) throw new TypeError(`Not a URL: ${url}`);
      await created.loadUrl(url);
      if (this._disposed) {
        // disposed while the load was being asked for: the view is released here, not leaked
        await created.loadUrl('about:blank').catch(() => undefined);
        await created.dispose().catch(() => undefined);
        return;
      }
      this._controller = created;
      if (this._reading.desktopSite) await created.setUseWideViewPort(true);
    } catch (error) {
      if (created && this._controller === null) await created.dispose().catch(() => undefined);
      if (this._isDone()) return;
      this._note('page', `no web view for the link: ${reason(error)}`);
      this._after(UNSUPPORTED_REPORT_DELAY_MS, () =>
        this._report({ platform: this.config.link.platform, status: 'unsupported', snapshots: [] }),
      );
      return;
    }
    // A main-frame failure may have been reported while the page was loading.
    if (this._isDone()) return;
    if (this._reading.areaPrompt) this._startAnsweringAreaPrompt();
    if (this._reading.catalogue) void this._readCatalogue();
    this._startPolling();
    this._deadlineTimer = this._after(DEADLINE_MS, () => this._reportBest());
  }

  /** Every timer has stopped: the web view is blanked; no report follows. */
  protected override async _release(): Promise<void> {
    const controller = this._controller;
    this._controller = null;
    if (!controller) return;
    await controller.loadUrl('about:blank').catch(() => undefined);
    await controller.dispose().catch(() => undefined);
  }

  private _callbacks(): WebViewCallbacks {
    return {
      onPageStarted: () => {
        this._lastReads.clear();
        this._seed();
      },
      onPageFinished: () => {
        this._lastReads.clear();
        this._seed();
        void this._extract();
      },
      onResourceError: (error) => {
        if (error.isForMainFrame && this._best.length === 0) {
          this._note('page', `the page did not load: ${error.description}`);
          this._report({ platform: this.config.link.platform, status: 'error', snapshots: [] });
        }
      },
      // The page's own position prompt is allowed at once (and remembered).
      onGeolocationPrompt: () => true,
    };
  }

  private _seed(): void {
    this._seeding = this._injectLocation();
  }

  /** Seeds the page for the area: the desktop view, the store's storage, the position. */
  private async _injectLocation(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const { link, location } = this.config;
    const scripts = [
      ['desktop view', this._reading.desktopSite ? desktopViewScript() : ''],
      ['storage seed', seedScript(link.url, location)],
      ['position override', geolocationScript(location.latitude, location.longitude)],
    ] as const;
    for (const [name, script] of scripts) {
      if (this._isDone()) return;
      if (script === '') continue;
      try {
        await this._limited(controller.runJavaScript(script));
      } catch (error) {
        // a refused or hung script: the next one still goes in, and the page is read as it is
        this._note('script', `the ${name} script failed: ${reason(error)}`);
      }
    }
  }

  /** Presses a "use my current location" control once, then seeds the area again. */
  private async _clearLocationGate(controller: WebViewController): Promise<void> {
    if (this._gatePressed) return;
    // A gate asks the page for its position at once: without the area's position in place
    // first, the store would be told where the device is, not the delivery area.
    for (let seeding = this._seeding; ; seeding = this._seeding) {
      await seeding;
      if (seeding === this._seeding) break;
    }
    if (this._isDone()) return;
    try {
      const label = scriptWord(
        await this._readPage(controller, 'gate', scriptCall(locationGatePageScript)),
      );
      if (label === '' || label === 'null') return;
      this._gatePressed = true;
      this._lastReads.clear();
      this._note('page', `pressed the location gate "${label}"`);
      await this._pause(GATE_SETTLE_MS);
      if (!this._isDone()) await this._injectLocation();
    } catch (error) {
      // no gate pressed; the pass goes on
      this._note('script', `the location gate script failed: ${reason(error)}`);
    }
  }

  private _startPolling(): void {
    if (this._reported || this._pollTimer) return;
    this._pollTimer = this._after(FIRST_POLL_MS, () => {
      void this._extract();
      this._pollTimer = this._every(POLL_INTERVAL_MS, () => void this._extract());
    });
  }

  /**
   * One extraction pass. Passes never overlap: one asked for while another runs follows it at
   * once, since a page that loaded late would otherwise wait a whole poll interval for the pass
   * that confirms its list.
   */
  private async _extract(): Promise<void> {
    const controller = this._controller;
    if (!controller || this._isDone()) return;
    if (this._busy) {
      this._passDue = true;
      return;
    }
    if (this._holdUntil !== null && this._clock.now() < this._holdUntil) return;
    this._busy = true;
    try {
      if (!this._reading.areaPrompt) await this._clearLocationGate(controller);
      if (this._isDone()) return;
      if (this._photoPasses < 1 && this._wantsPhotos(this._best)) {
        this._photoPasses += 1;
        try {
          // It scrolls the page and loads its photos: what was read before is read again.
          this._lastReads.clear();
          await this._limited(controller.runJavaScript(scriptCall(prepareImagesPageScript)));
          await this._pause(IMAGE_SETTLE_MS);
        } catch (error) {
          // photos load as they will
          this._note('script', `the image preparation script failed: ${reason(error)}`);
        }
        if (this._isDone()) return;
      }
      const pass = ++this._passes;
      let raw: unknown;
      try {
        raw = await this._readPage(controller, 'extraction', this._extractionScript);
      } catch (error) {
        this._note('script', `pass ${pass}: the extraction script failed: ${reason(error)}`);
        this._emptyPasses = 0;
        return;
      }
      if (this._isDone()) return;
      const answer = readExtractionAnswer(raw);
      if (answer.entries === 0) {
        this._notePass(pass, 'no product cards on the page');
        await this._endIfSettledEmpty(controller);
        return;
      }
      this._emptyPasses = 0;
      const snapshots = answer.cards
        .map((card) => this._toSnapshot(card, answer.matchedVia, answer.deliveryEta))
        .filter((snapshot): snapshot is PriceSnapshot => snapshot !== null);
      if (snapshots.length === 0) {
        this._notePass(pass, `none of ${answer.entries} cards has a title and a price`);
        return;
      }
      this._notePass(pass, `${snapshots.length} offers, ${photosIn(snapshots)} with photos`);

      if (this._isBetter(snapshots, this._best)) {
        this._best = snapshots;
        this._staleCount = 0;
        this._update({ offers: snapshots.length });
      } else {
        this._staleCount += 1;
      }
      if (this._best.length >= FULL_LIST_SIZE || this._staleCount >= 1) {
        if (!this._wantsPhotos(this._best) || this._photoPasses >= 1) this._reportBest();
      }
    } catch (error) {
      // an unreadable answer: the next tick tries again
      this._emptyPasses = 0;
      this._note('pass', `the extraction answer could not be read: ${reason(error)}`);
    } finally {
      this._busy = false;
      if (this._passDue) {
        this._passDue = false;
        void this._extract();
      }
    }
  }

  /**
   * A read of the page: the script's answer, or its last answer when the page has not changed
   * since that was taken (the same page reads the same, and reading it again costs the page a
   * walk over all its elements). Either way one call to the page.
   */
  private async _readPage(
    controller: WebViewController,
    read: PageRead,
    script: string,
  ): Promise<unknown> {
    const last = this._lastReads.get(read) ?? null;
    const raw = await this._limited(
      controller.runJavaScriptReturningResult(
        readIfChanged(script, this._watchKey, last?.token ?? null),
      ),
    );
    const answer = decodeChangedRead(raw);
    if (answer === null) throw new Error('The page answered the read in a form of its own.');
    if (!answer.ran) {
      if (last === null || answer.token !== last.token) {
        throw new Error('The page said it was unchanged without having been read.');
      }
      return last.value;
    }
    this._lastReads.set(read, { token: answer.token, value: answer.value });
    return answer.value;
  }

  /**
   * After a pass with no product cards: a page that says it found nothing, or that has loaded
   * and read the same on `SETTLED_EMPTY_PASSES` passes in a row over `SETTLED_EMPTY_MIN_MS` or
   * more, reports `empty` now. Only once
   * the area is in place (a store with its own pincode prompt has confirmed it and the hold is
   * over), and never while the page loads, shows a loading indicator or cannot be read; each of
   * these starts the count again, as does a change in what the page shows.
   */
  private async _endIfSettledEmpty(controller: WebViewController): Promise<void> {
    // A page that has just confirmed the area re-renders for it: what it shows in the hold is
    // not yet its answer.
    const areaInPlace =
      !this._reading.areaPrompt ||
      (this._locationConfirmed && this._clock.now() >= (this._holdUntil ?? 0));
    if (this._best.length > 0 || !areaInPlace) {
      this._emptyPasses = 0;
      return;
    }
    let raw: unknown = null;
    try {
      raw = await this._limited(controller.runJavaScriptReturningResult(pageStateCall));
    } catch (error) {
      this._note('script', `the page state script failed: ${reason(error)}`);
    }
    if (this._isDone()) return;
    const page = decodePageState(raw);
    if (page === null || !page.ready || page.busy) {
      this._emptyPasses = 0;
      return;
    }
    if (page.noResults) {
      this._note('page', 'the page says the search found nothing');
      this._reportBest();
      return;
    }
    const same = this._emptyPasses > 0 && page.signature === this._emptySignature;
    this._emptyPasses = same ? this._emptyPasses + 1 : 1;
    this._emptySignature = page.signature;
    if (!same) this._emptySince = this._clock.now();
    if (
      this._emptyPasses >= SETTLED_EMPTY_PASSES &&
      this._clock.now() - this._emptySince >= SETTLED_EMPTY_MIN_MS
    ) {
      this._note('page', `the page stayed the same with no cards for ${this._emptyPasses} passes`);
      this._reportBest();
    }
  }

  /** One card of the extraction answer as a snapshot; null without a title or price. */
  private _toSnapshot(
    card: PageCard,
    matchedVia: string | null,
    deliveryEta: string | null,
  ): PriceSnapshot | null {
    const title = card.title.trim();
    if (title === '') return null;
    const url = card.url?.trim() ?? '';
    const image = card.image?.trim() ?? '';
    return new PriceSnapshot({
      platform: this.config.link.platform,
      query: this.config.query,
      url: url !== '' ? url : storeSearchUrlFor(this.config.link.url, title),
      title,
      price: card.price,
      mrp: card.mrp,
      currency: card.currency ?? 'INR',
      quantity: card.quantity,
      inStock: card.inStock,
      matchedVia,
      deliveryEta,
      pincode: this.config.location.pincode,
      imageUrl: image !== '' ? card.image : null,
    });
  }

  private _wantsPhotos(best: readonly PriceSnapshot[]): boolean {
    return best.length === 0 || photosIn(best) < best.length;
  }

  /** More offers, or as many with more photos; a tie keeps the earlier list. */
  private _isBetter(next: readonly PriceSnapshot[], best: readonly PriceSnapshot[]): boolean {
    if (next.length !== best.length) return next.length > best.length;
    return photosIn(next) > photosIn(best);
  }

  private _reportBest(): void {
    if (this._reported) return;
    const { platform } = this.config.link;
    this._report(
      this._best.length > 0
        ? { platform, status: 'ok', snapshots: this._best }
        : { platform, status: 'empty', snapshots: [] },
    );
  }

  private _report(result: StoreFetchResult): void {
    if (this._isDone()) return;
    this._reported = true;
    this._stopTimers();
    const offers = result.snapshots.length;
    const took = this._clock.now() - this._startedAt;
    this._deps.diagnostics?.note({
      store: this.config.link.platform,
      atMs: took,
      kind: 'report',
      text: `${result.status}, ${offers} offers, after ${took} ms`,
      offers,
    });
    this._update({ result });
    this.config.onResult(result);
  }

  // A catalogue beside the page, and a page with its own pincode prompt

  /** Reads the store's catalogue for the query and reports its offers when they come first. */
  private async _readCatalogue(): Promise<void> {
    const read = this._reading.catalogue;
    if (!read) return;
    const { link, query, location } = this.config;
    try {
      const answer = await read({
        link,
        query,
        location,
        http: this._deps.http,
        servingStore: (pincode) => this._deps.storeLocation.resolveServingStore(pincode),
      });
      if (this._isDone()) return;
      if (answer.kind === 'notServed') {
        this._note('catalogue', 'the store does not deliver to this pincode');
        this._report({ platform: link.platform, status: 'empty', snapshots: [], notServed: true });
      } else if (answer.kind === 'offers' && answer.snapshots.length > 0) {
        this._note('catalogue', `${answer.snapshots.length} offers`);
        this._best = answer.snapshots;
        this._reportBest();
      } else {
        this._note('catalogue', answer.kind === 'nothing' ? answer.reason : 'no offers');
      }
    } catch (error) {
      // the page reading goes on
      this._note('catalogue', `the catalogue failed: ${reason(error)}`);
    }
  }

  private _startAnsweringAreaPrompt(): void {
    void this._answerAreaPrompt();
    this._every(AREA_PROMPT_INTERVAL_MS, () => void this._answerAreaPrompt());
  }

  /** Checks whether the page shows the area; until it does, answers its pincode prompt. */
  private async _answerAreaPrompt(): Promise<void> {
    const controller = this._controller;
    const prompt = this._reading.areaPrompt;
    if (!controller || !prompt || this._isDone() || this._locationConfirmed || this._answerBusy) {
      return;
    }
    this._answerBusy = true;
    const pincode = this.config.location.pincode;
    try {
      const ready = await this._limited(
        controller.runJavaScriptReturningResult(prompt.readyScript(pincode)),
      );
      if (this._isDone()) return;
      if (ready === true || String(ready).replace(/"/g, '') === 'true') {
        this._note('page', `the page shows the area ${pincode}`);
        this._confirmArea();
        return;
      }
      if (!this._pincodeChosen) {
        const answer = await this._limited(
          controller.runJavaScriptReturningResult(prompt.answerScript(pincode)),
        );
        this._lastReads.clear();
        if (scriptWord(answer) === 'chosen') {
          this._pincodeChosen = true;
          this._note('page', "picked the pincode in the page's own prompt");
        }
      }
    } catch (error) {
      // the next tick tries again
      this._note('script', `the pincode prompt script failed: ${reason(error)}`);
    } finally {
      this._answerBusy = false;
    }
  }

  /** Offers read before the page showed the area are dropped; reading starts over for it. */
  private _confirmArea(): void {
    if (this._locationConfirmed || this._isDone()) return;
    this._locationConfirmed = true;
    this._best = [];
    this._staleCount = 0;
    this._emptyPasses = 0;
    this._photoPasses = 0;
    this._holdUntil = this._clock.now() + AREA_CONFIRMED_HOLD_MS;
    this._clear(this._deadlineTimer);
    this._deadlineTimer = this._after(AREA_CONFIRMED_DEADLINE_MS, () => this._reportBest());
  }

  // Timers

  /** Notes what the fetcher saw; after its report, what is cut short says nothing of the page. */
  private _note(kind: DiagnosticKind, text: string): void {
    if (this._isDone()) return;
    this._deps.diagnostics?.note({
      store: this.config.link.platform,
      atMs: this._clock.now() - this._startedAt,
      kind,
      text,
    });
  }

  /** A pass's outcome, noted only when it differs from the last pass's. */
  private _notePass(pass: number, outcome: string): void {
    if (outcome === this._lastPassOutcome) return;
    this._lastPassOutcome = outcome;
    this._note('pass', `pass ${pass}: ${outcome}`);
  }

  private _isDone(): boolean {
    return this._reported || this._disposed;
  }

  /** A wait inside a pass (gate settling, photos), cut short by a report or disposal. */
  private _pause(ms: number): Promise<void> {
    return this._isDone() ? Promise.resolve() : this._sleep(ms);
  }

  /**
   * A page script's answer, or a failure once `PAGE_SCRIPT_TIMEOUT_MS` passes without one (or the
   * fetcher reports or is disposed first), so no hung script holds up a pass.
   */
  private async _limited<T>(work: Promise<T>): Promise<T> {
    if (this._isDone()) {
      work.catch(() => undefined);
      throw new Error('The fetcher stopped.');
    }
    const answer = await this._within(
      PAGE_SCRIPT_TIMEOUT_MS,
      work.then((value) => ({ value })),
    );
    if (answer === null) throw new Error('The script failed, or the page did not answer in time.');
    return answer.value;
  }
}
