// What the frame calls of subsystems that are built apart (the register's
// display switch and head, the attendance month chooser). The screen table
// plugs the real functions in at start; until a subsystem is there its entry
// is a no-op, so the frame works without it.
export interface Neighbours {
  /** Switches the register display ('0' one subject, '1' all subjects) and redraws it. */
  changeDisplay(new_display: string, from: string | null): void;
  /** Redraws the register head (and table, for 'manage_grades'). */
  PrependHeadSelect(display: string, page: string, from?: string | null): void;
  /** The month chooser of the attendance screen. */
  initChangeSheet(page: string): void;
}

export const neighbours: Neighbours = {
  changeDisplay: () => {},
  PrependHeadSelect: () => {},
  initChangeSheet: () => {},
};
