// The settings screen's own content, drawn over its frame (texts, class
// options, partner badge, lock tick, links to the backup screen and the reset).
// Every lookup stays inside `page`: lower screens keep the same ids.

/** Binds the settings screen's controls on the page the shell opened. */
export function initSettings(page: HTMLElement, query: Record<string, string>): void {
  void page;
  void query;
}
