// Spies in place of the service link and the register, which the frame calls.
import { vi } from 'vitest';

/** Usage events recorded by the spy; one list for every test file's mock (kept on the global object). */
export const events: { name: string; params: Record<string, unknown> }[] = ((globalThis as { __events?: never[] }).__events ??= []);

/** The service link with its event and error calls as spies; `real` keeps the module's other exports. */
export const telemetryMock = (real: Record<string, unknown> = {}) => ({
  ...real,
  save_event: vi.fn(async (name: string, params: Record<string, unknown>) => {
    events.push({ name, params });
  }),
  recordOpening: vi.fn((page: string, from?: string) => {
    events.push({ name: 'open_page', params: from === undefined ? { page } : { page, from } });
  }),
  show_error: vi.fn(async () => {}),
  reportedAs: vi.fn(() => async () => {}),
});

export const registerMock = () => ({
  changeDisplay: vi.fn(async () => {}),
  PrependHeadSelect: vi.fn(async () => {}),
});

/** A click that bubbles to the document-level handlers and can be cancelled. */
export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** A finger coming down on the element (the pointer event that precedes a tap's click). */
export function touch(el: Element | null): void {
  if (!el) throw new Error('nothing to touch');
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}
