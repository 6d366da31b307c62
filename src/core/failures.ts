// Where failures go. The database layer and the service client sit below the
// error report that they feed (which itself speaks through the client), so the
// reports reach them as a sink that the error hook sets at start
// (`installErrorHandler`); until then a failure is reported nowhere. A failure reported once is marked, so that the callers up the
// chain do not report it again.

/** The reports a failure can make. */
export interface FailureSink {
  /** The error report (the service link's `show_error`). */
  error(err: unknown): void | Promise<void>;
  /** A usage event (the service link's `save_event`). */
  event(name: string, params: Record<string, unknown>): void | Promise<void>;
  /** The report of an error that escaped a handler, with where it came from (`report_uncaught`). */
  uncaught(message: string, source: string, line: number): void;
}

const NOWHERE: FailureSink = { error: () => {}, event: () => {}, uncaught: () => {} };

// Wiring, not state: set once by the start (or a test's set-up), like the
// platform's own error hooks.
let sink: FailureSink = NOWHERE;

/** Sets where failures are reported from now on. */
export function setFailureSink(next: FailureSink): void {
  sink = next;
}

/** The sink in force at the time of each call. */
export const failures: FailureSink = {
  error: (err) => sink.error(err),
  event: (name, params) => sink.event(name, params),
  uncaught: (message, source, line) => sink.uncaught(message, source, line),
};

const REPORTED = Symbol('reported');

/** True when the error was already reported by the step that failed. */
export function isReported(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { [REPORTED]?: boolean })[REPORTED] === true;
}

/** Marks an error as reported (frozen error objects stay unmarked). */
export function markReported(err: unknown): void {
  if (typeof err !== 'object' || err === null) return;
  try {
    (err as { [REPORTED]?: boolean })[REPORTED] = true;
  } catch {
    // Frozen: the worst outcome is a second report.
  }
}

/** The message of an error as the engine or the layer gives it. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Starts work that nobody waits for (a redraw from a click, a usage event): a
 * failure that was not reported already goes to the error report. The one way
 * to leave a promise running.
 */
export function background(step: Promise<unknown>): void {
  step.catch(async (err: unknown) => {
    if (isReported(err)) return;
    try {
      await failures.error(err);
    } catch {
      // A report that fails is dropped: it never raises another.
    }
  });
}
