// Named actions that a room hands down, at start, to the rooms below it that
// must reach up: the register's display switch (a suggestion's "Oui", the
// side panel) and its table taps (whose dialogs redraw the table), the attendance month chooser, and the shell's first-start road
// (after the sign-up, and when no backup is restored). Until its room has
// filled it an entry does nothing, so a room works without the one above.
import { background } from './failures';
import type { RegisterLayout } from './layouts';

export interface Actions {
  /** Switches the register to display '0' (one subject) or '1' (all subjects); `from` "print_button" opens the print screen over it. */
  changeDisplay(display: string, from: string | null): Promise<void>;
  /** The month chooser of the attendance screen. */
  initChangeSheet(page: string): void;
  /** After a sign-up: the first-start road (an online backup, then the file on the phone, then the welcome slides). */
  afterSignUp(): Promise<void>;
  /** A first start without a backup to restore: the store is reset for the account and the welcome slides open. */
  startAnew(): void;
  /** A tap on a cell of the register table drawn from `layout` (register/taps.ts). */
  tapRegister(cell: HTMLTableCellElement, layout: RegisterLayout): void;
}

// Wiring, not state: filled once at start (or by a test's set-up).
const actions: Partial<Actions> = {};

/** Fills one entry of the table. */
export function setAction<K extends keyof Actions>(name: K, action: Actions[K]): void {
  actions[name] = action;
}

/** Runs an action without waiting for it (a failure goes to the error report); nothing while its entry is empty. */
export function runAction<K extends keyof Actions>(name: K, ...args: Parameters<Actions[K]>): void {
  const action = actions[name] as ((...a: Parameters<Actions[K]>) => unknown) | undefined;
  if (!action) return;
  const result = action(...args);
  if (result instanceof Promise) background(result);
}
