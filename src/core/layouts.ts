// What the big tables on screen were drawn from, as the global state holds
// it: the register table and the attendance grid. This file stands on the
// stored rows' types alone, so the state can name its records.
import type { Component } from './rows';


/** What a drawing of the grid drew: the handlers read columns and pupils from here. */
export interface GridLayout {
  /** Weekday columns (D). */
  D: number;
  /** Pupil rows (N = `max_table_number` − 1). */
  N: number;
  /** Day of the month of each column, from column 1. */
  days: number[];
  /** French weekday name of each column, from column 1. */
  names: string[];
}

export type Display = '0' | '1';

/**
 * What one build of the register table drew: the handlers and the results
 * writers read subjects and maxima from here, so that the subject of a column
 * is the one drawn above it.
 */
export interface RegisterLayout {
  display: Display;
  /** Subjects drawn, left to right (one in the one-subject display, or none). */
  subjects: string[];
  /** Maxima of each drawn subject as shown in the "Sur" row, keyed by component. */
  maxima: Record<Component, string>[];
  /** Composition the marks of this table belong to. */
  sequence: string;
  /** Pupils are numbered 1 .. pupils. */
  pupils: number;
}
