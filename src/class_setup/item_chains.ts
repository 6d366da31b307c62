// The saves of the edit screens' items (a subject, a composition): every
// key-up asks for a save, and the saves of one item must end as if they had
// run one after another in key-up order, each seeing what the one before it
// stored (a name, a maximum). Items do not wait for each other.
import { background } from '../core/failures';

interface Waiting {
  step: () => Promise<void>;
  done: Promise<void>;
}

interface Item {
  /** Settles when the item's last save asked so far has settled. */
  tail: Promise<void>;
  /** The save asked for and not started yet. */
  waiting: Waiting | null;
}

/**
 * One chain of saves per item key. A save starts once the item's earlier
 * saves have settled; while one waits to start, a newer request takes its
 * place (it runs the newest step, which reads the newest values), so a burst
 * of key-ups costs at most the save running and one more. A failed save does
 * not stop the chain. A chain lives as long as the screen that made it.
 */
export class ItemChains<K> {
  private readonly items = new Map<K, Item>();

  /**
   * Asks for a save of item `key` by `step`. Resolves (or rejects) as the
   * save that serves this request does.
   */
  save(key: K, step: () => Promise<void>): Promise<void> {
    const item = this.items.get(key) ?? { tail: Promise.resolve(), waiting: null };
    this.items.set(key, item);
    if (item.waiting) {
      item.waiting.step = step;
      return item.waiting.done;
    }
    const waiting: Waiting = { step, done: Promise.resolve() };
    waiting.done = item.tail.then(() => {
      // From here on a request queues behind this save instead of joining it.
      item.waiting = null;
      return waiting.step();
    });
    item.waiting = waiting;
    const tail = waiting.done.catch(() => {});
    item.tail = tail;
    background(
      tail.then(() => {
        if (item.tail === tail && this.items.get(key) === item) this.items.delete(key);
      }),
    );
    return waiting.done;
  }

  /** Resolves once every save of `key` asked so far has settled (a delete of the item waits for it). */
  settled(key: K): Promise<void> {
    return this.items.get(key)?.tail ?? Promise.resolve();
  }

  /** Whether a save of any item is running or waiting. */
  busy(): boolean {
    return this.items.size > 0;
  }

  /** Resolves once every save of every item asked so far has settled. */
  allSettled(): Promise<void> {
    return Promise.all([...this.items.values()].map((item) => item.tail)).then(() => undefined);
  }
}
