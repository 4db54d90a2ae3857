// The slots that store reads take turns in: one comparison's own three, or a basket's three
// shared by every item's comparison, so a slot freed by one item's fast store starts the next
// read, whichever item it belongs to. Reads start in the order they were asked for.

/** Gives the slot back; only the first call counts. */
export type ReleaseSlot = () => void;

interface Waiting {
  readonly grant: (release: ReleaseSlot) => void;
}

export class ReadSlots {
  readonly size: number;
  private _inUse = 0;
  private readonly _waiting: Waiting[] = [];

  constructor(size: number) {
    this.size = Math.max(1, Math.floor(size));
  }

  /** Slots taken now. */
  get inUse(): number {
    return this._inUse;
  }

  /**
   * Asks for one slot: `grant` is called with its release as soon as one is free and every
   * earlier ask has been served (at once, inside this call, when that is now). Answers a cancel
   * for an ask not yet served; it does nothing once the slot was granted.
   */
  ask(grant: (release: ReleaseSlot) => void): () => void {
    const waiting: Waiting = { grant };
    this._waiting.push(waiting);
    this._serve();
    return () => {
      const at = this._waiting.indexOf(waiting);
      if (at >= 0) this._waiting.splice(at, 1);
    };
  }

  private _serve(): void {
    while (this._inUse < this.size && this._waiting.length > 0) {
      const next = this._waiting.shift()!;
      this._inUse++;
      let released = false;
      next.grant(() => {
        if (released) return;
        released = true;
        this._inUse--;
        this._serve();
      });
    }
  }
}
