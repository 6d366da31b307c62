import { describe, expect, it } from 'vitest';
import { Pace } from '../../src/platform/tasks';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The page's thread held, as a slice of work holds it.
  }
};

describe('the pace of sliced work', () => {
  it('counts the time that other sliced work used in the same task, so that together they keep to one slice', async () => {
    const read = new Pace(20);
    await read.turn();
    busy(12);
    // The record's text starts where the read stopped, in the same task.
    const text = new Pace(20);
    expect(text.due()).toBe(false);
    busy(10);
    expect(text.due()).toBe(true);
    await text.turn();
    expect(read.due()).toBe(false);
  });
});
