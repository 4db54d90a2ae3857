// Live progress while the stores are read: redrawn in place on a terminal, one line per store
// outcome when the output is a file or a pipe. Both say how long the run has taken.
import { createLogUpdate } from 'log-update';
import { DEADLINE_MS } from '@vantrel/core/controllers';
import {
  DEFAULT_WIDTH,
  progressText,
  secondsText,
  storeLines,
  type Colors,
  type ProgressClock,
  type RunView,
  type StorePhase,
} from './view';

export interface ProgressView {
  /** Shows the run's state now. */
  update(): void;
  /** Leaves the last state on screen and stops redrawing. */
  done(): void;
}

const SPIN_MS = 100;
/** How often a pipe is told which stores are still being waited for. */
const HEARTBEAT_MS = 5000;
/** Lines kept on a terminal that does not say its height. */
const DEFAULT_HEIGHT = 100;

/** Elapsed time, and when each store was first seen reading (its wait starts then). */
class RunClock {
  private readonly _startedAt: number;
  private readonly _storeStartedAt = new Map<string, number>();

  constructor(private readonly _now: () => number) {
    this._startedAt = _now();
  }

  read(run: RunView): ProgressClock {
    const now = this._now();
    for (const link of run.state.active) {
      if (!this._storeStartedAt.has(link.platform)) this._storeStartedAt.set(link.platform, now);
    }
    return { now, startedAt: this._startedAt, storeStartedAt: this._storeStartedAt };
  }
}

/**
 * The terminal as the redrawing view sees it. Some terminals report 0 by 0 (`script`, some CI
 * runners, `ssh -t`): the redraw then assumes the usual width and keeps every line, where it
 * would otherwise draw nothing at all.
 */
function sizedTerminal(stream: NodeJS.WriteStream) {
  return {
    isTTY: true,
    get columns() {
      return stream.columns > 0 ? stream.columns : DEFAULT_WIDTH;
    },
    get rows() {
      return stream.rows > 0 ? stream.rows : DEFAULT_HEIGHT;
    },
    write: (text: string) => stream.write(text),
  };
}

/** A block redrawn in place on a terminal, its spinner turning every 100 ms until `done`. */
export function redrawnView(
  stream: NodeJS.WriteStream,
  render: (frame: number) => string,
): ProgressView {
  const log = createLogUpdate(sizedTerminal(stream) as unknown as NodeJS.WriteStream);
  let frame = 0;
  const draw = () => log(render(frame));
  const spinner = setInterval(() => {
    frame++;
    draw();
  }, SPIN_MS);
  return {
    update: draw,
    done() {
      clearInterval(spinner);
      draw();
      log.done();
    },
  };
}

export function createProgressView(
  run: RunView,
  stream: NodeJS.WriteStream,
  colors: Colors,
  now: () => number = Date.now,
): ProgressView {
  const clock = new RunClock(now);
  if (stream.isTTY) {
    return redrawnView(stream, (frame) => progressText(run, colors, frame, clock.read(run)));
  }
  // Not a terminal: say each store's outcome once, as it comes, with the time it came at, and
  // every few seconds which stores are still being waited for.
  const said = new Map<string, StorePhase>();
  const update = () => {
    const time = clock.read(run);
    for (const line of storeLines(run)) {
      if (line.phase === 'queued' || said.get(line.platform) === line.phase) continue;
      said.set(line.platform, line.phase);
      const text = line.phase === 'found' ? `found ${line.count}` : line.phase;
      stream.write(`  ${line.label}: ${text} (${secondsText(time.now - time.startedAt)})\n`);
    }
  };
  const heartbeat = setInterval(() => {
    const time = clock.read(run);
    const waiting = storeLines(run)
      .filter((line) => line.phase === 'reading')
      .map((line) => {
        const started = time.storeStartedAt.get(line.platform) ?? time.now;
        const left = Math.max(0, Math.ceil((started + DEADLINE_MS - time.now) / 1000));
        return `${line.label} (at most ${left} s more)`;
      });
    if (waiting.length > 0) {
      stream.write(
        `  ${secondsText(time.now - time.startedAt)}: still reading ${waiting.join(', ')}\n`,
      );
    }
  }, HEARTBEAT_MS);
  return {
    update,
    done() {
      clearInterval(heartbeat);
      update();
    },
  };
}
