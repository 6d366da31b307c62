// Spies in place of the service link and the register, which the frame calls.
import { vi } from 'vitest';

export const events: { name: string; params: Record<string, unknown> }[] = [];

export const telemetryMock = () => ({
  save_event: vi.fn(async (name: string, params: Record<string, unknown>) => {
    events.push({ name, params });
  }),
  show_error: vi.fn(async () => {}),
});

export const registerMock = () => ({
  changeDisplay: vi.fn(async () => {}),
  PrependHeadSelect: vi.fn(async () => {}),
});
