import { STORE_PROFILES, type StoreKey } from './index';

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

/**
 * The stores that support signing in, in link order, which is the order the connections screen
 * lists and probes them. The others are read as a guest.
 */
export const StoreAccount = {
  all: signInAccounts(),
};

function signInAccounts(): readonly [StoreAccount, ...StoreAccount[]] {
  const accounts = STORE_PROFILES.flatMap(({ key, label, signIn }): StoreAccount[] =>
    signIn === null ? [] : [Object.freeze({ key, label, ...signIn })],
  );
  if (accounts.length === 0) throw new Error('No store supports signing in.');
  return Object.freeze(accounts) as unknown as readonly [StoreAccount, ...StoreAccount[]];
}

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
