// The last bill read at each store in each area, kept so the next basket there shows its fees
// before any bill is read ("fees as of 2 days ago"). On the device in the preference store, and
// on the backend when one is reachable; only fees, thresholds and times: no item, no account.
import { z } from 'zod';
import type { PreferenceStore } from '../platform/preference_store';
import type { FeeKind, FeeRecord } from './store_bill';

export const FEE_MEMORY_KEY = 'fee_memory';
/** Records kept on the device at most: the oldest go first. */
export const MAX_FEE_RECORDS = 200;

const paise = z.number().int().min(0).max(1e9);
const KINDS = ['delivery', 'handling', 'smallCart', 'platform', 'surge', 'other'] as const;

/** One record as stored and as the backend speaks it. */
export const feeRecordSchema = z.object({
  platform: z.string().min(1).max(40),
  pincode: z.string().regex(/^[1-9][0-9]{5}$/),
  readAt: z.number().int().min(0),
  itemsTotalPaise: paise,
  fees: z
    .array(
      z.object({
        label: z.string().min(1).max(60),
        amountPaise: paise,
        kind: z.enum(KINDS),
      }),
    )
    .max(12),
  freeDeliveryAbovePaise: paise.nullable(),
  deliveryFeePaise: paise.nullable(),
});

/** A stored or received record, or null when it is not one. */
export function decodeFeeRecord(value: unknown): FeeRecord | null {
  const parsed = feeRecordSchema.safeParse(value);
  if (!parsed.success) return null;
  return { ...parsed.data, fees: parsed.data.fees.map((f) => ({ ...f, kind: f.kind as FeeKind })) };
}

/** Where records go beyond the device: the backend's fee routes. */
export interface FeeBackend {
  feesFor(pincode: string): Promise<readonly FeeRecord[]>;
  saveFees(record: FeeRecord): Promise<void>;
}

const keyOf = (r: { platform: string; pincode: string }) => `${r.platform}@${r.pincode}`;

/**
 * The fee records of every store and area seen: read once from the device, merged with the
 * backend's for an area (the newer record of a store wins), written on every new bill. A
 * failing store or backend loses nothing already in memory.
 */
export class FeeMemory {
  private readonly _records = new Map<string, FeeRecord>();
  private _loaded: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: PreferenceStore | null,
    private readonly _backend: FeeBackend | null = null,
  ) {}

  /** The records of one area, each store's newest: the device's, then the backend's. */
  async forArea(pincode: string): Promise<ReadonlyMap<string, FeeRecord>> {
    await this._load();
    if (this._backend !== null) {
      try {
        for (const value of await this._backend.feesFor(pincode)) {
          const record = decodeFeeRecord(value);
          if (record !== null && record.pincode === pincode) this._keep(record);
        }
      } catch {
        // offline: the device's records stand
      }
    }
    return this.known(pincode);
  }

  /** What is in memory now for an area, without asking anyone. */
  known(pincode: string): ReadonlyMap<string, FeeRecord> {
    const area = new Map<string, FeeRecord>();
    for (const record of this._records.values())
      if (record.pincode === pincode) area.set(record.platform, record);
    return area;
  }

  /** The record of a store in an area, if any. */
  recordOf(platform: string, pincode: string): FeeRecord | null {
    return this._records.get(keyOf({ platform, pincode })) ?? null;
  }

  /** Keeps a new record: in memory at once, then on the device and the backend. */
  remember(record: FeeRecord): Promise<void> {
    if (decodeFeeRecord(record) === null) return this._writes;
    this._keep(record);
    const backend = this._backend?.saveFees(record).catch(() => undefined) ?? Promise.resolve();
    const device = this._load().then(() => this._store());
    this._writes = Promise.all([this._writes, backend, device]).then(() => undefined);
    return this._writes;
  }

  /** Resolves once every record so far has been written (or failed to be). */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _keep(record: FeeRecord): void {
    const key = keyOf(record);
    const old = this._records.get(key);
    if (old !== undefined && old.readAt > record.readAt) return;
    this._records.delete(key);
    this._records.set(key, record);
    while (this._records.size > MAX_FEE_RECORDS) {
      let oldest: string | null = null;
      let at = Infinity;
      for (const [k, r] of this._records) if (r.readAt < at) [oldest, at] = [k, r.readAt];
      this._records.delete(oldest!);
    }
  }

  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      let stored: string[] | null = null;
      try {
        stored = (await this._preferences?.getStringList(FEE_MEMORY_KEY)) ?? null;
      } catch {
        // unreadable: nothing remembered
      }
      for (const text of stored ?? []) {
        try {
          const record = decodeFeeRecord(JSON.parse(text));
          if (record !== null) this._keep(record);
        } catch {
          // one bad record is skipped
        }
      }
    })();
    return this._loaded;
  }

  private async _store(): Promise<void> {
    if (this._preferences === null) return;
    const list = [...this._records.values()].map((r) => JSON.stringify(r));
    try {
      await this._preferences.setStringList(FEE_MEMORY_KEY, list);
    } catch {
      // the next bill tries again
    }
  }
}

/** The backend's fee routes as a `FeeBackend`; what it answers is checked record by record. */
export function apiFeeBackend(api: {
  getStoreFees(pincode: string): Promise<unknown[]>;
  saveStoreFees(record: FeeRecord): Promise<void>;
}): FeeBackend {
  return {
    feesFor: async (pincode) =>
      (await api.getStoreFees(pincode)).flatMap((value) => decodeFeeRecord(value) ?? []),
    saveFees: (record) => api.saveStoreFees(record),
  };
}
