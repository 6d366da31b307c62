// The chains of takes of the register: every take that writes the marks of
// one (composition, subject, pupil) of the current class (a component mark,
// a typed subject total) runs on that triple's chain, one after another, so
// that two takes of one triple never both count no row and insert two.
import { state } from '../core/state';
import { background } from '../core/failures';

/**
 * Why a take was asked for: a key-up in the cell, the cell left (blur), or
 * the page hidden while the cell has the focus (the app closed or put away).
 */
export type Why = 'key' | 'leave' | 'hide';

/** The start of the chain keys of one subject's cells in the current class. */
function subjectKey(sequence: string, subject: string): string {
  return `${state.init_level}\u0000${sequence}\u0000${subject}\u0000`;
}

/** The chain key of one (composition, subject, pupil) of the current class. */
export function tripleKey(sequence: string, subject: string, table_number: number): string {
  return subjectKey(sequence, subject) + String(table_number);
}

/**
 * Queues the take of `input` on the chain `key`: it starts when the chain's
 * previous take has settled and reads the input's value then. A take asked
 * for while another of the same input is still waiting is dropped, since that
 * one will read the newer value; the reasons of both count for it. `run` gets
 * whether the teacher has left the input (or the app) when it starts; it tells
 * the teacher of its own failures, which never break the chain.
 */
export function queueTake(key: string, input: HTMLInputElement, why: Why, run: (left: boolean) => Promise<void>): Promise<void> {
  const { chains, waiting } = state.mark_takes;
  const ask = waiting.get(input) ?? { left: false, hidden: false };
  ask.left ||= why === 'leave';
  ask.hidden ||= why === 'hide';
  if (waiting.has(input)) return chains.get(key) ?? Promise.resolve();
  waiting.set(input, ask);
  const previous = chains.get(key) ?? Promise.resolve();
  const next = previous.then(() => {
    waiting.delete(input);
    // An input left and come back to before its take ran is being typed in again.
    const left = ask.hidden || (ask.left && document.activeElement !== input);
    return run(left).catch(() => {});
  });
  chains.set(key, next);
  background(next.then(() => {
    if (chains.get(key) === next) chains.delete(key);
  }));
  return next;
}

/** Resolves when every take started so far has settled (tests, benchmarks). */
export function takesSettled(): Promise<void> {
  return Promise.all([...state.mark_takes.chains.values()]).then(() => undefined);
}

/** Resolves when every take of a cell of that subject started so far has settled (a rescale reads marks after them). */
export function subjectTakesSettled(sequence: string, subject: string): Promise<void> {
  const prefix = subjectKey(sequence, subject);
  const pending = [...state.mark_takes.chains].filter(([key]) => key.startsWith(prefix)).map(([, chain]) => chain);
  return Promise.all(pending).then(() => undefined);
}
