import type { Component, MarkRow, MaxKey, SkillRow } from '../db/types';

/** Where one mark is stored in the current class: its composition, subject and pupil. */
export interface MarkKey {
  sequence: string;
  subject: string;
  table_number: number;
}

/** The members of a subject row that the register draws. */
export type DrawnSkill = Pick<SkillRow, 'name_subject' | MaxKey>;
/** The members of a mark row that the register draws. */
export type DrawnMark = Pick<MarkRow, 'table_number' | 'name_subject' | Component>;

/** A pupil's entry in the cached `averages`: subjects by name, plus total/average/rank after a full computation. */
export type CachedPupil = Record<string, unknown> & { total?: unknown; average?: unknown; rank?: unknown };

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
