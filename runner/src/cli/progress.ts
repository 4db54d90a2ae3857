// Live progress while the stores are read: redrawn in place on a terminal, one line per store
// outcome when the output is a file or a pipe.
import { createLogUpdate } from 'log-update';
import type { ComparisonRun } from '@vantrel/core/workers/comparison_run';
import { progressText, storeLines, type Colors, type StorePhase } from './view';

export interface ProgressView {
  /** Shows the run's state now. */
  update(): void;
  /** Leaves the last state on screen and stops redrawing. */
  done(): void;
}

const SPIN_MS = 100;

export function createProgressView(
  run: ComparisonRun,
  stream: NodeJS.WriteStream,
  colors: Colors,
): ProgressView {
  if (stream.isTTY) {
    const log = createLogUpdate(stream);
    let frame = 0;
    const draw = () => log(progressText(run, colors, frame));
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
  // Not a terminal: say each store's outcome once, as it comes.
  const said = new Map<string, StorePhase>();
  return {
    update() {
      for (const line of storeLines(run)) {
        if (line.phase === 'queued' || said.get(line.platform) === line.phase) continue;
        said.set(line.platform, line.phase);
        const text = line.phase === 'found' ? `found ${line.count}` : line.phase;
        stream.write(`  ${line.label}: ${text}\n`);
      }
    },
    done() {
      this.update();
    },
  };
}
