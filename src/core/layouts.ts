// Records of the attendance grid that the global state holds (this file
// imports nothing, so the state can name them).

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
