// Plain records of the results computation. Member order matters: several of
// these records are written as JSON (the results cache, the service's PDFs).

import type { Component } from '../core/rows';

/** Counted components of one row: mark then maximum per component, then `partial_total`. */
export type DetailsOfSubject = Record<string, number | string>;

export interface SubjectResult {
  DetailsOfSubject: DetailsOfSubject;
  subject: string;
  current_total_for_subject: number;
  cotation_for_subject: string;
  current_coef_for_subject: number;
}

export interface PupilResult {
  student_number: number;
  total_for_subject: SubjectResult[];
  total: number;
  /** Average on 20 cut after the second decimal; "-1" for a pupil without rows. */
  average: string;
  cotation_general: string;
  write: string;
  gender: string | null | undefined;
}

export interface RankedPupil {
  total_for_subject: SubjectResult[];
  average: string;
  cotation_general: string;
  rank: number;
  total: number;
  write: string;
  gender: string | null | undefined;
}

/** One figure split by sex: boys, girls, everybody. */
export interface GFT<T = number | string> {
  G: T;
  F: T;
  T: T;
}

/** Registered pupils by sex (`GetStudents('registred_student')`). */
export interface RegisteredCounts {
  boys: number;
  girls: number;
  total?: number;
  boys_exclude?: number;
  girls_exclude?: number;
}

export type ClassTotals =
  | Record<string, never>
  | {
      Inscrits: { Nombre: GFT<number> };
      Presents: { Nombre: GFT<number>; '%': GFT };
      Absents: { Nombre: GFT<number>; '%': GFT };
      Admis: { Nombre: GFT<number>; '%': GFT };
      'Non Admis': { Nombre: GFT<number>; '%': GFT };
      'Moyenne Gen.': { Moyenne: GFT };
    };

export interface RankingResult {
  sorted_list: Record<string, RankedPupil>;
  Totaux: ClassTotals;
}

/** Per subject: group → member → G/F/T. */
export type SubjectStats = Record<string, Record<string, GFT>>;

/** Subjects of the composition in column order, each with the components to look at. */
export interface SubjectSpec {
  name: string;
  /** Components in the key order of the subject's `subject_max_grades`; null when that record is missing. */
  components: readonly Component[] | null;
}
