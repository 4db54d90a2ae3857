// Live progress while a basket is compared: on a terminal one block redrawn in place (every item
// with its state, and the stores of the items being read); in a file or a pipe, a line as each
// item starts, each store's outcome as it comes (tagged with its item, since the next item's
// stores start while the last ones of an item still read), and a line as each item ends. Both
// say how long it has taken.
import type { BasketRunState, Observable } from '@vantrel/core/controllers';
import { basketProgressText, itemOutcomeText, type BasketClock } from './basket_view';
import { createProgressView, redrawnView, type ProgressView } from './progress';
import { printable, secondsText, type Colors, type RunView } from './view';

/** When the basket started, and when each item and each of its stores was first seen reading. */
class BasketTimes {
  private readonly _startedAt: number;
  private readonly _itemStartedAt = new Map<number, number>();
  private readonly _storeStartedAt = new Map<number, Map<string, number>>();

  constructor(private readonly _now: () => number) {
    this._startedAt = _now();
  }

  read(state: BasketRunState): BasketClock {
    const now = this._now();
    state.items.forEach((item, index) => {
      if (item.status === 'waiting') return;
      if (!this._itemStartedAt.has(index)) this._itemStartedAt.set(index, now);
      const stores = this._storeStartedAt.get(index) ?? new Map<string, number>();
      this._storeStartedAt.set(index, stores);
      for (const link of item.run?.active ?? []) {
        if (!stores.has(link.platform)) stores.set(link.platform, now);
      }
    });
    return {
      now,
      startedAt: this._startedAt,
      itemStartedAt: this._itemStartedAt,
      storeStartedAt: this._storeStartedAt,
    };
  }
}

/** A pipe whose every line is tagged with the item it is about. */
function taggedPipe(stream: NodeJS.WriteStream, tag: string): NodeJS.WriteStream {
  const write = (text: string) => stream.write(text.replace(/^ {2}/gm, `  ${tag} `));
  return { isTTY: false, write } as unknown as NodeJS.WriteStream;
}

export function createBasketProgressView(
  basket: Observable<BasketRunState>,
  itemView: (index: number) => RunView | null,
  stream: NodeJS.WriteStream,
  colors: Colors,
  now: () => number = Date.now,
): ProgressView {
  const times = new BasketTimes(now);
  if (stream.isTTY) {
    return redrawnView(stream, (frame) =>
      basketProgressText(basket.state, itemView, colors, frame, times.read(basket.state)),
    );
  }

  // Not a terminal: each item's stores as the one-item comparison says them, between a line
  // as the item starts and one as it ends.
  const started = new Set<number>();
  const ended = new Set<number>();
  const views = new Map<number, ProgressView>();
  const update = () => {
    const state = basket.state;
    const clock = times.read(state);
    const total = state.items.length;
    state.items.forEach((item, index) => {
      if (item.status === 'waiting' || ended.has(index)) return;
      const tag = `[${index + 1}/${total}] "${printable(item.query)}"`;
      if (!started.has(index)) {
        started.add(index);
        stream.write(`${tag}\n`);
      }
      const view = itemView(index);
      if (view !== null && !views.has(index)) {
        const tagged = taggedPipe(stream, `[${index + 1}/${total}]`);
        views.set(index, createProgressView(view, tagged, colors, now));
      }
      views.get(index)?.update();
      if (item.status === 'running') return;
      ended.add(index);
      views.get(index)?.done();
      views.delete(index);
      const took = secondsText(clock.now - (clock.itemStartedAt.get(index) ?? clock.now));
      const all = secondsText(clock.now - clock.startedAt);
      stream.write(`${tag}: ${itemOutcomeText(item)} (${took}; ${all} in all)\n`);
    });
  };
  return {
    update,
    done() {
      update();
      for (const view of views.values()) view.done();
      views.clear();
    },
  };
}
