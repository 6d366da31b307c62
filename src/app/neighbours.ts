// What the frame calls of subsystems that are built apart and may be absent
// from a build (the attendance month chooser). The screen table plugs the
// real functions in at start; until a subsystem is there its entry is a
// no-op, so the frame works without it.
import { isReported } from '../db/connection';
import { show_error } from '../service/telemetry';

export interface Neighbours {
  /** The month chooser of the attendance screen. */
  initChangeSheet(page: string): void;
}

export const neighbours: Neighbours = {
  initChangeSheet: () => {},
};

/**
 * Runs a step whose completion nobody waits for (a redraw started from a
 * click): a failure that the database layer did not already report goes to
 * the error report.
 */
export function background(step: Promise<unknown>): void {
  step.catch((err: unknown) => {
    if (!isReported(err)) show_error(err).catch(() => {});
  });
}
