/*
 * Checks how `ItemChains` orders asynchronous saves by item key: saves of one item never overlap,
 * waiting requests merge into the newest, and other items run on their own. Steps built by `gate`
 * write to a log and stay open until released, and `turns` lets the chain advance between the
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { ItemChains } from '../../src/class_setup/item_chains';

/** A step that logs its start and its end, and ends when the test lets it. */
function gate(log: string[], name: string) {
  // The promise executor runs at once, so `open` is assigned before `gate` returns; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return {
    open,
    step: async () => {
      log.push(`start ${name}`);
      await opened;
      log.push(`end ${name}`);
    },
  };
}

/**
 * Each zero timeout lets the pending promise callbacks run first, so several rounds carry a chain
 * through its steps.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the per-item save chain', () => {
  it('runs the saves of one item one after another; requests while one waits join it and run the newest step', async () => {
    // A request made before the item's save has started joins it as well.
    const early: string[] = [];
    const first = new ItemChains<number>();
    await Promise.all([first.save(1, async () => void early.push('old')), first.save(1, async () => void early.push('new'))]);
    expect(early).toEqual(['new']);

    const log: string[] = [];
    const chains = new ItemChains<number>();
    const a = gate(log, 'a1');
    const done1 = chains.save(1, a.step);
    // Lets `a1` start; otherwise the next request would replace it.
    await turns();
    // This gate is never opened, so running `a2` would hang the test.
    const done2 = chains.save(1, gate(log, 'a2').step);
    const a3 = gate(log, 'a3');
    const done3 = chains.save(1, a3.step);
    await turns();
    expect(log).toEqual(['start a1']);
    a.open();
    await turns();
    expect(log).toEqual(['start a1', 'end a1', 'start a3']);
    // The merged requests are served by the same save.
    expect(done3).toBe(done2);
    a3.open();
    await Promise.all([done1, done2, done3]);
    expect(log).toEqual(['start a1', 'end a1', 'start a3', 'end a3']);
  });

  it('lets other items go on, and settled() waits for every save of the item asked so far', async () => {
    const log: string[] = [];
    const chains = new ItemChains<number>();
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    void chains.save(1, a.step);
    void chains.save(2, b.step);
    let settled = false;
    const wait = chains.settled(1).then(() => (settled = true));
    await turns();
    expect(log).toEqual(['start a', 'start b']);
    b.open();
    await turns();
    expect(settled).toBe(false);
    a.open();
    await wait;
    expect(log).toEqual(['start a', 'start b', 'end b', 'end a']);
    // An item that was never saved has nothing to wait for.
    await expect(chains.settled(3)).resolves.toBeUndefined();
  });

  it('a failed save rejects its own request and the next save still runs', async () => {
    const chains = new ItemChains<string>();
    const failed = chains.save('x', () => Promise.reject(new Error('disk full')));
    // Handles the rejection before `turns` runs, or it would be reported as unhandled; `failed`
    // itself still rejects below.
    failed.catch(() => {});
    await turns();
    const ran: string[] = [];
    const next = chains.save('x', async () => void ran.push('next'));
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(ran).toEqual(['next']);
  });
});
