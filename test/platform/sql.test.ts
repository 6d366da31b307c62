/*
 * Drives the SQL layer from single statements up to a database that survives a reopen.
 * Transactions of one database run in the order they were opened, and a write is then stored as an
 * image of the whole database, with one put in flight at most. A persistent open can add a
 * journal, which keeps commits until a stored image holds them and from which the next open runs
 * the remaining ones again. The in-memory stores can hold puts, refuse writes or skip cleanup, so
 * opening again over the same stores plays a page that went away at a bad moment.
 */
import { describe, expect, it } from 'vitest';
import { createStore, getMany, setMany } from 'idb-keyval';
import { createMemorySql, memoryEngine } from '../../src/platform/sql_memory';
import { createSqlDatabase } from '../../src/platform/sql_core';
import { openPersistentDatabase, type ImageStore, type LockManagerLike } from '../../src/platform/sql_persist';
import { LOCKED_MESSAGE, SqlOpenError, UNREADABLE_MESSAGE } from '../../src/platform/sql_errors';
import type { SqlDatabase, SqlTx } from '../../src/platform/types';

/**
 * Gives a new in-memory database with an empty table T. Since id_t is the INTEGER PRIMARY KEY, it
 * is the rowid, the number reported as insertId.
 */
async function freshDb(): Promise<SqlDatabase> {
  const db = await createMemorySql().open('t');
  await db.transaction((tx) => {
    tx.executeSql('CREATE TABLE T (id_t INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR, "position" INTEGER)');
  });
  return db;
}

/**
 * The count is a transaction too, so it runs after those already opened on the same database.
 */
const count = (db: SqlDatabase) => db.transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM T').rows[0]!.n);

describe('statements', () => {
  it('gives rows as plain objects, insertId and rowsAffected', async () => {
    const db = await freshDb();
    const r = await db.transaction((tx) => {
      const a = tx.executeSql('INSERT INTO T (name, "position") VALUES (?, ?)', ['a', 1]);
      const b = tx.executeSql('INSERT INTO T (name, "position") VALUES (?, ?)', ['b', 2]);
      const u = tx.executeSql('UPDATE T SET "position" = "position" + 10');
      const s = tx.executeSql('SELECT * FROM T ORDER BY id_t');
      return { a, b, u, s };
    });
    expect(r.a).toMatchObject({ insertId: 1, rowsAffected: 1, rows: [] });
    expect(r.b.insertId).toBe(2);
    // The UPDATE touches both rows (1 + 10 and 2 + 10). Its insertId is undefined and not the 2
    // left by the insert before it.
    expect(r.u).toMatchObject({ rowsAffected: 2, insertId: undefined });
    // A SELECT reports 0, not the 2 rows changed by the UPDATE just before.
    expect(r.s.rowsAffected).toBe(0);
    expect(r.s.rows).toEqual([
      { id_t: 1, name: 'a', position: 11 },
      { id_t: 2, name: 'b', position: 12 },
    ]);
    // The toEqual above does not compare prototypes, so a plain object has to be asked for
    // separately.
    expect(Object.getPrototypeOf(r.s.rows[0])).toBe(Object.prototype);
  });

  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { a: 1 }],
    ['an array', ['x']],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a bigint', 1n],
  ])('refuses %s as a bound value and rolls the whole transaction back', async (_label, bad) => {
    const db = await freshDb();
    const p = db.transaction((tx) => {
      // This insert is valid by itself. The count of 0 below therefore shows that the whole
      // transaction went, not just the refused statement.
      tx.executeSql('INSERT INTO T (name) VALUES (?)', ['kept?']);
      tx.executeSql('INSERT INTO T (name) VALUES (?)', [bad as never]);
    });
    await expect(p).rejects.toThrow(/SQL parameter 1/);
    expect(await count(db)).toBe(0);
  });

  it('refuses a text holding two statements', async () => {
    const db = await freshDb();
    await expect(
      db.transaction((tx) => tx.executeSql('INSERT INTO T (name) VALUES (?); DROP TABLE T', ['x'])),
    ).rejects.toThrow(/one SQL statement/);
    // The count shows two things: the first statement left no row, and T still exists, so the DROP
    // did not run either.
    expect(await count(db)).toBe(0);
  });

  it('rolls back on an SQL error and on a body that returns a promise', async () => {
    const db = await freshDb();
    await expect(
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO T (name) VALUES (?)', ['x']);
        tx.executeSql('INSERT INTO NOPE (name) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/no such table/);
    await expect(
      db.transaction(async (tx) => {
        // An async body runs up to its first await at once, so this insert has been carried out by
        // the time the promise is seen, and it has to be rolled back.
        tx.executeSql('INSERT INTO T (name) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/synchronous/);
    expect(await count(db)).toBe(0);
    // The layer is still usable afterwards.
    await db.transaction((tx) => tx.executeSql('INSERT INTO T (name) VALUES (?)', ['y']));
    expect(await count(db)).toBe(1);
  });

  it('runs and settles transactions in the order they were opened', async () => {
    const db = await freshDb();
    const order: string[] = [];
    const w = db.transaction((tx) => {
      order.push('write body');
      tx.executeSql('INSERT INTO T (name) VALUES (?)', ['x']);
    });
    const fail = db.transaction(() => {
      order.push('failing body');
      throw new Error('boom');
    });
    const r = db.transaction((tx) => {
      order.push('read body');
      return tx.executeSql('SELECT name FROM T').rows;
    });
    w.then(() => order.push('write settled'));
    fail.catch(() => order.push('failing settled'));
    r.then(() => order.push('read settled'));
    expect(order).toEqual([]); // bodies never run inside the caller's statement
    // The read sees the row written before it: the rollback of the failing body in between undid
    // only that body's own work.
    expect(await r).toEqual([{ name: 'x' }]);
    await Promise.resolve();
    // All three bodies run before the first promise settles, and the promises then settle in
    // opening order, the rejected one in its place.
    expect(order).toEqual(['write body', 'failing body', 'read body', 'write settled', 'failing settled', 'read settled']);
  });
});

describe('durability', () => {
  // A persist function whose puts stay pending until releaseAll is called; `puts` keeps the length
  // of each image, so its own length is the number of puts started.
  function slowStore() {
    const puts: number[] = [];
    let release: (() => void)[] = [];
    const persist = (image: Uint8Array) => {
      puts.push(image.length);
      return new Promise<void>((resolve) => release.push(resolve));
    };
    const releaseAll = () => {
      // The list is swapped before the resolvers are called, so a put that starts as a result
      // waits for the next release.
      const r = release;
      release = [];
      for (const f of r) f();
    };
    return { puts, persist, releaseAll };
  }

  it('resolves a commit only after its image is stored, and coalesces commits made during a put', async () => {
    const engine = await memoryEngine();
    const store = slowStore();
    const db = createSqlDatabase(new engine.Database(), store.persist);
    let done = 0;
    const first = db.transaction((tx) => tx.executeSql('CREATE TABLE A (x VARCHAR)')).then(() => done++);
    await new Promise((r) => setTimeout(r, 5));
    expect(store.puts.length).toBe(1);
    expect(done).toBe(0);
    // These three commits are made while the first put is still pending, so its image cannot hold
    // them.
    const later = [1, 2, 3].map((n) =>
      db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [String(n)])).then(() => done++),
    );
    await new Promise((r) => setTimeout(r, 5));
    expect(store.puts.length).toBe(1); // one put in flight at most
    store.releaseAll();
    await first;
    await new Promise((r) => setTimeout(r, 5));
    // Only the first commit is done, though the later three have already run in memory; they wait
    // for the second put. Its release brings the counter from 1 to 4.
    expect(done).toBe(1);
    expect(store.puts.length).toBe(2); // one put covers the three later commits
    store.releaseAll();
    await Promise.all(later);
    expect(done).toBe(4);
    // A read with nothing pending resolves without a put.
    await db.transaction((tx) => tx.executeSql('SELECT * FROM A'));
    await db.flush();
    expect(store.puts.length).toBe(2);
  });

  it('rejects the commits whose image could not be stored, and stores again on the next one', async () => {
    const engine = await memoryEngine();
    let fail = true;
    let puts = 0;
    const db = createSqlDatabase(new engine.Database(), async () => {
      puts++;
      if (fail) throw new Error('QuotaExceededError');
    });
    await expect(db.transaction((tx) => tx.executeSql('CREATE TABLE A (x VARCHAR)'))).rejects.toThrow(/Quota/);
    fail = false;
    // The insert works although CREATE TABLE was rejected: a failed put rejects the promise but
    // leaves the change in memory. The second image thus carries both the table and the row, which
    // is why two puts are enough.
    await db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', ['1']));
    expect(puts).toBe(2);
  });
});

/** A journal store in memory: its entries, the reads made, and switches for a full store and a lost cleanup. */
function memoryJournal() {
  // The methods go through `j`, not through copies of its fields, so a test can flip a switch or
  // replace `refuses` on the returned object and the next call follows it.
  const j = {
    map: new Map<string, string>(),
    reads: 0,
    full: false,
    /** Entries are not removed (the page went away between an image put and the journal's cleanup). */
    keepEntries: false,
    keys: () => {
      j.reads++;
      return [...j.map.keys()];
    },
    get: (k: string) => {
      j.reads++;
      return j.map.get(k) ?? null;
    },
    /** Keys the store refuses whatever room it has. */
    refuses: (_k: string) => false,
    set: (k: string, v: string) => {
      // The refusal comes before the write, so a refused entry leaves the map as it was.
      if (j.full || j.refuses(k)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      j.map.set(k, v);
    },
    remove: (k: string) => {
      if (!j.keepEntries) j.map.delete(k);
    },
  };
  return j;
}

/**
 * An image store in memory whose puts can be held: a held put ends only when
 * released, or never, as when the page goes away during it.
 */
function memoryImages() {
  let held: (() => void)[] = [];
  const s = {
    map: new Map<string, { image: Uint8Array; state: string }>(),
    hold: false,
    puts: 0,
    get: async (k: string) => s.map.get(k) ?? { image: undefined, state: undefined },
    set: (k: string, image: Uint8Array, state: string) => {
      s.puts++;
      // The bytes are copied when the write takes place, so the stored image does not share memory
      // with the array passed in.
      const write = () => void s.map.set(k, { image: image.slice(), state });
      // A held put has been counted in `puts` but is not in the map: until release, an open over
      // this store still finds the older image or none.
      if (!s.hold) return Promise.resolve(write());
      return new Promise<void>((resolve) => held.push(() => resolve(write())));
    },
    release: () => {
      // Releasing ends the puts held so far but does not switch `hold` off, so a later put is held
      // again unless the test clears it.
      const h = held;
      held = [];
      for (const f of h) f();
    },
  };
  return s;
}

describe('the journal of commits not yet in a stored image', () => {
  const engine = () => memoryEngine();
  // Opening a second time over the same images and journal plays a reload. The earlier database is
  // not closed, and a put it has pending stays pending; locks are null so that the second open is
  // not kept out.
  const open = (images: ImageStore, journal: ReturnType<typeof memoryJournal>) =>
    openPersistentDatabase('calculator', { engine, store: () => images, journal, locks: null });
  const values = (db: SqlDatabase) => db.transaction((tx) => tx.executeSql('SELECT x FROM A ORDER BY rowid').rows.map((r) => r.x));

  it('keeps each commit at once: it resolves while its image put never ends, and the next open runs the commits again in order', async () => {
    const images = memoryImages();
    const journal = memoryJournal();
    const db1 = await open(images, journal);
    // Set only after the open, so that the put of the first commit is the one that never ends.
    images.hold = true;
    await db1.transaction((tx) => tx.executeSql('CREATE TABLE A (x INTEGER)'));
    await db1.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1]));
    await db1.transaction((tx) => {
      tx.executeSql('UPDATE A SET x = ?', [2]);
      tx.executeSql('INSERT INTO A VALUES (?)', [5]);
    });
    await db1.transaction((tx) => tx.executeSql('UPDATE A SET x = x * 10'));
    // A read is not journaled; one put in flight at most.
    await values(db1);
    // Four transactions give four entries: the one with two statements is a single entry, so it is
    // replayed as a whole.
    expect(journal.map.size).toBe(4);
    expect(images.puts).toBe(1);
    images.hold = false;
    const db2 = await open(images, journal);
    // No image was ever stored, so everything comes from the journal: 1 becomes 2, 5 is added,
    // then both are multiplied by 10. Another order would give other numbers; multiplying before
    // the UPDATE to 2, for example, would not give 20.
    expect(await values(db2)).toEqual([20, 50]);
    // The replayed commits go to an image at once, and leave the journal once it is stored.
    await db2.flush();
    expect(journal.map.size).toBe(0);
    const db3 = await open(images, journal);
    expect(await values(db3)).toEqual([20, 50]);
    await db3.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [7]));
    // There is no flush before this reopen, so the 7 must be found whether its image was stored in
    // time or only its journal entry.
    expect(await values(await open(images, journal))).toEqual([20, 50, 7]);
  });

  it('never runs again a commit whose image was stored too', async () => {
    const images = memoryImages();
    const journal = memoryJournal();
    journal.keepEntries = true;
    const db1 = await open(images, journal);
    await db1.transaction((tx) => tx.executeSql('CREATE TABLE A (x INTEGER)'));
    await db1.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1]));
    // From here the image holds the table and the 1, while keepEntries leaves their two entries in
    // the journal as well.
    await db1.flush();
    images.hold = true;
    await db1.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [2]));
    expect(journal.map.size).toBe(3);
    journal.keepEntries = false;
    images.hold = false;
    const db2 = await open(images, journal);
    // Only the third entry may run. Running the first again would create a table that exists, and
    // running the second again would give 1 twice.
    expect(await values(db2)).toEqual([1, 2]);
    await db2.flush();
    expect(journal.map.size).toBe(0);
  });

  it('never runs its commits over a newer image written by another tab, and drops them', async () => {
    const images = memoryImages();
    const journal = memoryJournal();
    const db1 = await open(images, journal);
    await db1.transaction((tx) => tx.executeSql('CREATE TABLE A (x INTEGER)'));
    await db1.flush();
    images.hold = true;
    await db1.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1]));
    // Meanwhile another tab opened the same image with a journal of its own
    // and stored a newer image.
    images.hold = false;
    const other = await open(images, memoryJournal());
    await other.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [9]));
    await other.flush();
    const db2 = await open(images, journal);
    // The journaled insert of 1 was made on the image before the other tab's. Run over the newer
    // one it would mix two histories, so only the 9 remains.
    expect(await values(db2)).toEqual([9]);
    expect(journal.map.size).toBe(0);
  });

  describe('an entry the app could not have written', () => {
    // Builds the text of one entry: `from` is the id of the entry it follows, '' over an image
    // never stored, and `q` lists the statements with their bound values. The chain is formed by
    // `from` and not by the order of ids: in the last case x.3 names x.1, so it runs and gives 5
    // although x.2 is set aside.
    const entry = (from: string, ...q: [string, (string | number)[]][]) => JSON.stringify({ from, q });
    const insert = (from: string, x: number) => entry(from, ['INSERT INTO A VALUES (?)', [x]]);
    const CREATE = entry('', ['CREATE TABLE A (x INTEGER)', []]);
    // [what, the journal over an image never stored, the rows replayed, the entries set aside, why]
    const cases: [string, Record<string, string>, number[], string[], RegExp][] = [
      [
        'a statement that does not run',
        { 'x.1': CREATE, 'x.2': insert('x.1', 1), 'x.3': entry('x.2', ['INSERT INTO NOPE VALUES (?)', [2]]), 'x.4': insert('x.3', 3) },
        [1],
        ['x.3', 'x.4'],
        /^entry x\.3 does not run: no such table: NOPE/,
      ],
      [
        'a transaction that fails half way',
        { 'x.1': CREATE, 'x.2': entry('x.1', ['INSERT INTO A VALUES (?)', [1]], ['INSERT INTO NOPE VALUES (?)', [2]]) },
        [],
        ['x.2'],
        /^entry x\.2 does not run/,
      ],
      [
        'a cut entry followed by a valid one',
        { 'x.1': CREATE, 'x.2': insert('x.1', 1).slice(0, 20), 'x.3': insert('x.2', 2), 'x.4': insert('x.3', 3) },
        [],
        ['x.2', 'x.3', 'x.4'],
        /^entry x\.2 does not parse$/,
      ],
      [
        'statements that are not a list',
        { 'x.1': CREATE, 'x.2': JSON.stringify({ from: 'x.1', q: 'DROP TABLE A' }), 'x.3': insert('x.1', 5) },
        [5],
        ['x.2'],
        /^entry x\.2 does not parse$/,
      ],
    ];

    it.each(cases)('%s: the chain runs up to it, it and those after it are set aside, the next open is a plain one', async (_what, entries, rows, aside, why) => {
      const images = memoryImages();
      const journal = memoryJournal();
      for (const [id, text] of Object.entries(entries)) journal.map.set(`calculator/${id}`, text);
      const db = await open(images, journal);
      expect(await values(db)).toEqual(rows);
      // `count` is the number of entries set aside and `left` how many of them could not be moved.
      // The half-way case gives no rows, since the good insert before the failing one is rolled
      // back with it.
      expect(db.setAside).toEqual({ count: aside.length, left: 0, reason: expect.stringMatching(why) });
      // Moved, never deleted: each under its quarantine key with its very text.
      for (const id of aside) {
        expect(journal.map.get(`calculator.set-aside/${id}`)).toBe(entries[id]);
        expect(journal.map.has(`calculator/${id}`)).toBe(false);
      }
      await db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [7]));
      const next = await open(images, journal);
      // Moved entries no longer count as journal entries, so this open has nothing to report, and
      // the commit made after the bad chain is kept like any other.
      expect(next.setAside).toBeNull();
      expect(await values(next)).toEqual([...rows, 7]);
      expect([...journal.map.keys()].filter((k) => k.includes('set-aside')).sort()).toEqual(aside.map((id) => `calculator.set-aside/${id}`));
    });

    it('a store that refuses the quarantine copies leaves the entries where they were, and keeps no commit of its own', async () => {
      const images = memoryImages();
      const journal = memoryJournal();
      journal.map.set('calculator/x.1', CREATE);
      journal.map.set('calculator/x.2', insert('x.1', 1).slice(0, 20));
      // Only quarantine keys are refused; the store would still take an ordinary entry.
      journal.refuses = (k) => k.includes('set-aside');
      const db = await open(images, journal);
      expect(db.setAside).toEqual({ count: 1, left: 1, reason: 'entry x.2 does not parse' });
      expect(journal.map.get('calculator/x.2')).toBe(insert('x.1', 1).slice(0, 20));
      let refusals = 0;
      db.onJournalRefused = () => refusals++;
      await db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [7]));
      // The refusal is the database's own decision here: while a bad entry stays in the journal, a
      // new commit is not added to it and depends on its image instead.
      expect(refusals).toBe(1);
      await db.flush();
      // x.1 was replayed and has left the journal once its image was stored; the cut x.2 is still
      // under its old key.
      expect([...journal.map.keys()]).toEqual(['calculator/x.2']);
      // Room again: the next open moves it.
      journal.refuses = () => false;
      const next = await open(images, journal);
      // The 7 comes from the image, as it was never journaled.
      expect([next.setAside?.left, await values(next)]).toEqual([0, [7]]);
      expect([...journal.map.keys()]).toEqual(['calculator.set-aside/x.2']);
    });
  });

  it('a journal that refuses a commit (storage full) is said once; the commit then waits for its image', async () => {
    const images = memoryImages();
    const journal = memoryJournal();
    const db = await open(images, journal);
    let refusals = 0;
    db.onJournalRefused = () => refusals++;
    await db.transaction((tx) => tx.executeSql('CREATE TABLE A (x INTEGER)'));
    await db.flush();
    journal.full = true;
    images.hold = true;
    let settled = false;
    const waiting = db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1])).then(() => (settled = true));
    // This second commit is refused as well, yet the counter below stays at 1: a run of refusals
    // is reported once.
    void db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [2]));
    await new Promise((r) => setTimeout(r, 10));
    expect([settled, refusals]).toEqual([false, 1]);
    // Room again: the next commit is kept; full again later: said again.
    journal.full = false;
    // Holding ends before the release, because a put that starts after the released one would
    // otherwise be held too and the flush would not end.
    images.hold = false;
    images.release();
    await db.flush();
    await waiting;
    // A commit the journal takes ends the run of refusals, so the next refusal is reported anew
    // and the counter reaches 2.
    await db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [3]));
    journal.full = true;
    await db.transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [4]));
    expect(refusals).toBe(2);
  });
});

describe('persistent open', () => {
  const engine = () => memoryEngine();
  // Grants the lock at once. The Web Locks API passes null to the callback when a lock asked for
  // with ifAvailable is taken, which is what `taken` plays further down.
  const freeLocks: LockManagerLike = {
    request: async (_n, _o, cb) => cb({ name: 'lock' }),
  };
  function idbStore(): ImageStore {
    // The random name gives each store an IndexedDB database of its own, so tests do not see each
    // other's images.
    const s = createStore(`test-${Math.random()}`, 'images');
    return {
      get: async (k) => {
        const [image, state] = await getMany([k, `${k}:state`], s);
        return { image, state };
      },
      // setMany writes both keys in one IndexedDB transaction, so an image is not stored without
      // the state that belongs to it.
      set: (k, v, state) => setMany([[k, v], [`${k}:state`, state]], s),
    };
  }

  it('keeps committed writes across a reopen from IndexedDB', async () => {
    const store = idbStore();
    const db1 = await openPersistentDatabase('calculator', { engine, store: () => store, journal: null, locks: freeLocks });
    await db1.transaction((tx) => {
      tx.executeSql('CREATE TABLE A (x VARCHAR)');
      tx.executeSql('INSERT INTO A VALUES (?)', ["l'élève"]);
    });
    // With no journal, the row can only come from the stored image.
    const db2 = await openPersistentDatabase('calculator', { engine, store: () => store, journal: null, locks: freeLocks });
    expect(await db2.transaction((tx) => tx.executeSql('SELECT x FROM A').rows)).toEqual([{ x: "l'élève" }]);
  });

  it('refuses to open when another tab holds the lock', async () => {
    const taken: LockManagerLike = { request: async (_n, _o, cb) => cb(null) };
    let opened = 0;
    const journal = memoryJournal();
    journal.map.set('calculator/a.1', JSON.stringify({ from: '', q: [['CREATE TABLE A (x VARCHAR)', []]] }));
    // The comma expression counts how often the opener asks for the image store.
    const p = openPersistentDatabase('calculator', { engine, store: () => (opened++, idbStore()), journal, locks: taken });
    await expect(p).rejects.toThrow(LOCKED_MESSAGE);
    await expect(p).rejects.toMatchObject({ code: 'locked' });
    // A refused tab neither opens the image store nor reads or clears the journal.
    expect(opened).toBe(0);
    expect([...journal.map.keys()]).toEqual(['calculator/a.1']);
    expect(journal.reads).toBe(0);
  });

  it.each([
    ['bytes that are not a database', async () => ({ image: new Uint8Array(4096).fill(7), state: undefined })],
    ['a value that is not bytes', async () => ({ image: 'hello', state: undefined })],
    ['a store that cannot be read', async () => Promise.reject(new Error('IDB broken'))],
  ])('never starts an empty database over %s', async (_label, read) => {
    const writes: Uint8Array[] = [];
    const store: ImageStore = { get: read, set: async (_k, v) => void writes.push(v) };
    const p = openPersistentDatabase('calculator', { engine, store: () => store, journal: memoryJournal(), locks: freeLocks });
    await expect(p).rejects.toBeInstanceOf(SqlOpenError);
    await expect(p).rejects.toThrow(UNREADABLE_MESSAGE);
    // Failing is not enough: a put of a fresh image would replace what the store holds, so no
    // write may have been made.
    expect(writes).toEqual([]);
  });

  it('flushes on page hide through the registered handler', async () => {
    const store = idbStore();
    let hide: () => void = () => {};
    // The opener registers its handler through onHide; keeping it in `hide` lets the test play the
    // page being hidden.
    const db = await openPersistentDatabase('calculator', { engine, store: () => store, journal: null, locks: null, onHide: (f) => (hide = f) });
    await db.transaction((tx) => tx.executeSql('CREATE TABLE A (x VARCHAR)'));
    hide();
    await db.flush();
    expect((await store.get('calculator')).image).toBeInstanceOf(Uint8Array);
  });
});

describe('statement cache', () => {
  it('keeps working past its size with many distinct statement texts', async () => {
    const db = await freshDb();
    await db.transaction((tx) => {
      // The number is written into the text and not bound, which makes 450 different statements;
      // the name is bound.
      for (let i = 0; i < 450; i++) tx.executeSql(`INSERT INTO T (name, "position") VALUES (?, ${i})`, [`n${i}`]);
    });
    expect(await count(db)).toBe(450);
    const last = await db.transaction((tx) => tx.executeSql('SELECT name FROM T WHERE "position" = ?', [449]).rows);
    expect(last).toEqual([{ name: 'n449' }]);
  });
});

describe('reads in slices', () => {
  // Rows are inserted in argument order, so id_t runs from 1 and `names` gives them back in that
  // order.
  async function withNames(...names: string[]): Promise<SqlDatabase> {
    const db = await freshDb();
    await db.transaction((tx) => {
      for (const n of names) tx.executeSql('INSERT INTO T (name) VALUES (?)', [n]);
    });
    return db;
  }
  const names = (db: SqlDatabase) => db.transaction((tx) => tx.executeSql('SELECT name FROM T ORDER BY id_t').rows.map((r) => r.name));

  it('lets the page run between steps, and a write asked for meanwhile runs after the read, which never sees it', async () => {
    const db = await withNames('a');
    const order: string[] = [];
    let write: Promise<unknown> | null = null;
    // A timer of the page, due once the read has begun.
    setTimeout(() => {
      order.push('timer');
      write = db.transaction((tx) => {
        order.push('write');
        tx.executeSql("UPDATE T SET name = 'b'");
      });
    }, 0);
    const read = db.readInSlices(function* (tx) {
      const first = tx.executeSql('SELECT name FROM T').rows[0]!.name;
      // Every step is a slice of its own here (0 ms each): the page gets its turn at each yield.
      while (!write) yield;
      // The write has been asked for by now. This further turn would let it run if it were not
      // held back until the read ends, and the second SELECT would then give 'b'.
      yield;
      const last = tx.executeSql('SELECT name FROM T').rows[0]!.name;
      order.push('read ends');
      return [first, last];
    }, 0);
    expect(await read).toEqual(['a', 'a']);
    await write;
    expect(order).toEqual(['timer', 'read ends', 'write']);
    expect(await names(db)).toEqual(['b']);
  });

  it.each([
    ['a write statement', function* (tx: SqlTx) {
      // The first step passes, so the refusal comes in the middle of a read that has already given
      // the page its turn.
      yield;
      tx.executeSql("INSERT INTO T (name) VALUES ('x')");
    }, /SELECT statements only/],
    ['a step that gives a promise', function* () {
      yield Promise.resolve();
    }, /synchronous/],
    ['a body that is no generator', (() => 1) as unknown as (tx: SqlTx) => Generator<unknown, unknown, unknown>, /generator/],
  ])('refuses %s, and the transactions after it run', async (_label, body, error) => {
    const db = await withNames('a');
    // One transaction is opened before the refused read and one after it; both must run, so a
    // failed read does not block the queue.
    const after = db.transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM T').rows[0]!.n);
    const refused = db.readInSlices(body);
    const later = db.transaction((tx) => tx.executeSql("INSERT INTO T (name) VALUES ('later')"));
    await expect(refused).rejects.toThrow(error);
    expect(await after).toBe(1);
    await later;
    expect(await names(db)).toEqual(['a', 'later']);
  });

  it('gives the rows of a cursor a few at a time, across steps; a cursor ends with its transaction', async () => {
    const db = await withNames('a', 'b', 'c', 'd', 'e');
    const taken = await db.readInSlices(function* (tx) {
      // A cursor gives each row as an array in the order of `columns`, unlike the objects of
      // executeSql.
      const cursor = tx.cursor('SELECT name, id_t FROM T WHERE id_t > ? ORDER BY id_t', [0]);
      const out: unknown[] = [cursor.columns];
      // Five rows taken two at a time come as 2, 2 and 1; the empty array then ends the loop. The
      // cursor keeps its place over each yield.
      for (let rows = cursor.next(2); rows.length > 0; rows = cursor.next(2)) {
        out.push(rows);
        yield;
      }
      // Asking again after the end gives an empty array, not an error or the first rows.
      out.push(cursor.next(2));
      return out;
    }, 0);
    expect(taken).toEqual([['name', 'id_t'], [['a', 1], ['b', 2]], [['c', 3], ['d', 4]], [['e', 5]], []]);
    // The cursor is handed out of its transaction on purpose: the call itself succeeds, and only
    // the later `next` throws.
    const open = await db.transaction((tx) => tx.cursor('SELECT name FROM T'));
    expect(() => open.next(1)).toThrow(/already ended/);
    await expect(db.transaction((tx) => tx.cursor('DELETE FROM T'))).rejects.toThrow(/SELECT/);
  });
});
