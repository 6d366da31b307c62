// Long work on the page's one thread, cut into slices: between two slices the
// page gets its turn (a paint, a tap, a timer, a reply), so that a spinner
// keeps turning and a progress line keeps moving while a whole register is
// read or written.

/** Work done in one slice before the page gets its turn, in ms of the page's own clock. */
export const SLICE_MS = 30;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task, once the page has had its turn. `scheduler.yield`
 * where the browser has it (the work goes on before other queued work of the
 * same kind); otherwise a message to itself, which, unlike a timer, is
 * neither held 4 ms once timers nest nor slowed in a hidden page.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * When sliced work last came back from giving the page its turn. One clock
 * for all: work that follows other work in the same task (the record's text
 * after the read, its encoding after the text) counts the time already used,
 * so that together they hold the page no longer than one slice. Work that
 * starts long after the last turn gives the page its turn at its first look.
 */
let sliceStart = -Infinity;

/**
 * The clock of sliced work: `due()` tells whether the current slice has
 * used its `sliceMs`; `turn()` gives the page its turn and starts the next
 * slice.
 */
export class Pace {
  private readonly sliceMs: number;

  constructor(sliceMs = SLICE_MS) {
    this.sliceMs = sliceMs;
  }

  due(): boolean {
    return performance.now() - sliceStart >= this.sliceMs;
  }

  async turn(): Promise<void> {
    await nextTask();
    sliceStart = performance.now();
  }

  /** Gives the page its turn when the slice is used up. */
  async check(): Promise<void> {
    if (this.due()) await this.turn();
  }
}
