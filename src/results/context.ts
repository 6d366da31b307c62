// The context of one results computation, captured when it starts so that a
// composition switch (or any change of the globals) during the chain of reads
// does not mix two compositions in one result.
import { state, type SubjectMaxGrades } from '../core/state';
import { dict, own } from '../core/dict';
import { compositionSubjects } from '../db/records';
import { selectedSubject } from '../screen_kit/register_geometry';
import type { SubjectSpec } from './types';
import { isComponent, type Component } from '../core/rows';

export interface ResultsContext {
  level: string;
  quarter: string;
  sequence: string;
  display: '0' | '1';
  /** One-subject display: the subject chosen in the head bar ('' when none). */
  subject: string;
  reference_average: number | string;
  /** `default_subjects[level][sequence]` as it stood at the start (null when missing). */
  subjects: Record<string, SubjectMaxGrades> | null;
}

export function captureContext(): ResultsContext {
  const display = state.display === '1' ? '1' : '0';
  const entry = compositionSubjects(state.init_level, state.init_sequence);
  return {
    level: state.init_level,
    quarter: state.init_quarter,
    sequence: state.init_sequence,
    display,
    subject: display === '0' ? selectedSubject() : '',
    reference_average: state.reference_average,
    subjects: entry ? dict(Object.entries(entry)) : null,
  };
}

/** The components of a subject in the key order of its maxima record; null when the subject is missing. */
export function componentsOf(ctx: ResultsContext, subject: string): Component[] | null {
  const rec = own(ctx.subjects, subject);
  return rec ? Object.keys(rec).filter(isComponent) : null;
}

/**
 * The subjects of the composition with their components, in column order:
 * the names of `default_subjects[level][sequence]`, ordered as the database
 * positions them (the register's columns). A JavaScript object puts names
 * that read as integers ("2024") first, so its key order alone is not the
 * column order. Names missing from the database come last.
 */
export function subjectSpecs(ctx: ResultsContext, positions: readonly string[]): SubjectSpec[] {
  const names = Object.keys(ctx.subjects ?? {});
  const rank = new Map(positions.map((n, i) => [n, i] as const));
  const ordered = names
    .map((n, i) => ({ n, r: rank.get(n) ?? positions.length + i }))
    .sort((a, b) => a.r - b.r)
    .map((x) => x.n);
  return ordered.map((name) => ({ name, components: componentsOf(ctx, name) }));
}
