/*
 * Exercises Db.transaction on a fresh in-memory database for each case. The case's work runs
 * inside an outer transaction, then the error, the transaction state and the names left in the
 * table are compared with what the case expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, firstColumn } from './sqlite';

let db: Db;
beforeEach(() => {
  db = new Db(':memory:');
  db.exec('CREATE TABLE t (name TEXT PRIMARY KEY)');
});
afterEach(() => db.close());

const add = (name: string) => db.prepare('INSERT INTO t VALUES (?)').run(name);
const names = () => db.prepare('SELECT name FROM t ORDER BY name').all().map(firstColumn);
const fail = () => {
  throw new Error('refused');
};

type Case = { name: string; work: () => unknown; kept: string[]; throws?: string };

describe('a transaction', () => {
  it.each<Case>([
    { name: 'keeps the work of one that returns', work: () => add('a'), kept: ['a'] },
    {
      name: 'takes back all the work of one that throws',
      work: () => {
        add('a');
        fail();
      },
      kept: [],
      throws: 'refused',
    },
    {
      name: 'takes back only the inner work when a failed inner one is caught',
      work: () => {
        add('a');
        try {
          db.transaction(() => {
            add('b');
            fail();
          });
        } catch {
          // The outer one goes on without the inner one's rows.
        }
        add('c');
      },
      kept: ['a', 'c'],
    },
    {
      name: 'takes back the outer work too when an inner failure is not caught',
      work: () => {
        add('a');
        db.transaction(() => {
          add('b');
          fail();
        });
      },
      kept: [],
      throws: 'refused',
    },
    {
      name: 'refuses work that waits for a promise, before committing it',
      // An async function runs at once up to its first await, so the row is already inserted when
      // the promise comes back; the empty list shows it was rolled back.
      work: async () => add('a'),
      kept: [],
      throws: 'cannot wait',
    },
    {
      name: 'takes back a failed statement with the rest',
      work: () => {
        add('a');
        // The primary key refuses the second 'a'. SQLite by itself would undo just this statement,
        // so the rollback must remove the first row.
        add('a');
      },
      kept: [],
      throws: 'UNIQUE',
    },
  ])('$name', ({ work, kept, throws }) => {
    const run = () => db.transaction(work);
    if (throws) expect(run).toThrow(throws);
    else run();
    // A connection sees its own uncommitted rows, so the names alone would not reveal a
    // transaction left open.
    expect(db.isTransaction).toBe(false);
    expect(names()).toEqual(kept);
  });
});
