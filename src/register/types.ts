import type { Component, MarkRow, MaxKey, SkillRow } from '../core/rows';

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
