import { STORE_ORIGINS, ZEPTO_SECOND_ORIGIN, type StoreKey } from '../store_origins';

/** A store the user can sign in to inside the app. */
export interface StoreAccount {
  readonly key: StoreKey;
  readonly label: string;
  /** The page the sign-in screen opens. */
  readonly signInUrl: string;
  /** The pages the session probe tries, in order (at least one). */
  readonly probeUrls: readonly string[];
  /** Whether the sign-in screen presses the page's sign-in control by itself once it has loaded. */
  readonly autoOpen: boolean;
}

const blinkit = STORE_ORIGINS.BlinkIt.origin;
const zepto = STORE_ORIGINS.Zepto.origin;
const swiggy = STORE_ORIGINS.Instamart.origin;
const flipkart = STORE_ORIGINS.FlipkartMinutes.origin;
const amazon = STORE_ORIGINS.Amazon.origin;

function account(value: StoreAccount): StoreAccount {
  return Object.freeze({ ...value, probeUrls: Object.freeze([...value.probeUrls]) });
}

/**
 * The stores that support signing in, in the order the connections screen lists and probes them.
 * BigBasket, JioMart and DMart are read as a guest.
 */
export const StoreAccount = {
  all: Object.freeze([
    account({
      key: 'BlinkIt',
      label: 'Blinkit',
      signInUrl: `${blinkit}/`,
      probeUrls: [`${blinkit}/account`, `${blinkit}/`],
      autoOpen: true,
    }),
    account({
      key: 'Zepto',
      label: 'Zepto',
      signInUrl: `${zepto}/account`,
      probeUrls: [`${zepto}/account`, `${ZEPTO_SECOND_ORIGIN}/account`],
      autoOpen: false,
    }),
    account({
      key: 'Instamart',
      label: 'Instamart',
      signInUrl: `${swiggy}/instamart`,
      probeUrls: [`${swiggy}/my-account`, `${swiggy}/instamart`, `${swiggy}/`],
      autoOpen: true,
    }),
    account({
      key: 'FlipkartMinutes',
      label: 'Flipkart Minutes',
      signInUrl: `${flipkart}/`,
      probeUrls: [`${flipkart}/`],
      autoOpen: true,
    }),
    account({
      key: 'Amazon',
      label: 'Amazon',
      signInUrl: `${amazon}/ap/signin`,
      probeUrls: [`${amazon}/gp/css/homepage.html`, `${amazon}/`],
      autoOpen: false,
    }),
  ] as const satisfies readonly StoreAccount[]),
};

/** What the app knows about one store's session. */
export const StoreLinkState = {
  /** Not probed yet. */
  unknown: 'unknown',
  /** A probe is running. */
  checking: 'checking',
  connected: 'connected',
  disconnected: 'disconnected',
  /** The probe cannot tell. */
  indeterminate: 'indeterminate',
} as const;
export type StoreLinkState = (typeof StoreLinkState)[keyof typeof StoreLinkState];

const PINCODE_IN_AREA = /[1-9]\d{5}/;

/** One store's account with its link state and what the probe last saw. */
export class StoreConnection {
  constructor(
    readonly account: StoreAccount,
    readonly state: StoreLinkState = StoreLinkState.unknown,
    /** The session probe's evidence or reason, for the user. */
    readonly detail: string | null = null,
    /** The delivery area the store's page shows. */
    readonly area: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The same connection marked as being probed; the last detail and area stay on show. */
  copyWith(): StoreConnection {
    return new StoreConnection(this.account, StoreLinkState.checking, this.detail, this.area);
  }

  /** Whether the store delivers to another pincode than the given one (both must be known). */
  disagreesWith(pincode: string | null | undefined): boolean {
    if (pincode == null || pincode.length !== 6 || this.area == null) return false;
    const match = PINCODE_IN_AREA.exec(this.area);
    return match !== null && match[0] !== pincode;
  }
}
