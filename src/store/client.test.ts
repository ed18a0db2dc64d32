/*
 * Tests the transaction queue over an in-memory SQLite database: order, rollback, error reports,
 * batches, and transactions that declare their reads in advance. Each test begins with a new,
 * empty Log table, usually writes through insert, and reads back with entries to see what was
 * really kept. Since entries is a transaction too, it waits its turn behind those already started.
 * The last group puts the queue on a hand-made channel that withholds the engine's replies, to
 * show which requests go out without waiting for an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Channel, Connection, type MemoryDatabase, openMemoryDatabase, QueuedDatabase } from './client';
import { type BatchProgress, type DbError, type PackedRows, type Sql, type SqlValue, sql, type Tx } from './database';
import { PROGRESS_EVERY } from './engine';
import { type Reply, serve } from './protocol';

let db: MemoryDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
  // Ids start at 1 in each test because the database is new; the row ids expected below rest on
  // that.
  db.exec('CREATE TABLE Log (Id INTEGER PRIMARY KEY AUTOINCREMENT, Entry Text)');
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const insert = (tx: Tx, entry: string) => tx.run(sql`INSERT INTO Log (Entry) VALUES (${entry})`);
/**
 * Ordering by Id gives the order of insertion, which the tests compare with the order in which
 * transactions were started.
 */
const entries = () =>
  db.transaction(async (tx) => (await tx.run(sql`SELECT Entry FROM Log ORDER BY Id`)).rows.map((r) => r.Entry));

/** The rejection of a promise that must reject. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then call, so the error thrown on an unexpected success is not caught
  // by the second handler. With a separate catch it would come back as if it were the expected
  // failure.
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

describe('the transaction queue', () => {
  it('runs transactions one at a time in the order started, even when an earlier one is slower', async () => {
    const events: string[] = [];
    // The delay lies between the beginning and the insert, where another transaction would slip in
    // if bodies could overlap.
    const body = (name: string, delay: number) => async (tx: Tx) => {
      events.push(`${name} begins`);
      await wait(delay);
      await insert(tx, name);
      events.push(`${name} ends`);
    };
    // A starts first and is the slowest, so running them side by side would let B finish ahead of
    // it.
    await Promise.all([db.transaction(body('A', 30)), db.transaction(body('B', 0)), db.transaction(body('C', 10))]);
    expect(events).toEqual(['A begins', 'A ends', 'B begins', 'B ends', 'C begins', 'C ends']);
    expect(await entries()).toEqual(['A', 'B', 'C']);
  });

  it('starts a transaction only after the code that started it has returned', async () => {
    const events: string[] = [];
    const starter = () => {
      // An async function called directly would run up to its first await at once; the expected
      // order shows that the queue puts the body off until the starter has returned.
      const done = db.transaction(async () => {
        events.push('body');
      });
      events.push('starter still running');
      return done;
    };
    const done = starter();
    events.push('starter returned');
    await done;
    expect(events).toEqual(['starter still running', 'starter returned', 'body']);
  });

  it('keeps a transaction open across an await in its body, with nothing else running on the database', async () => {
    const events: string[] = [];
    const first = db.transaction(async (tx) => {
      await insert(tx, 'before the wait');
      // During this wait no statement is pending on the database, so it is the queue alone that
      // keeps the second transaction out.
      await wait(30);
      events.push('first resumes');
      await insert(tx, 'after the wait');
      // An ordinary Error thrown by the body also rolls back, and reaches the caller as code 1
      // with the same message.
      throw new Error('the reply was refused');
    });
    const second = db.transaction(async (tx) => {
      events.push('second begins');
      return (await tx.run(sql`SELECT COUNT(*) AS n FROM Log`)).rows[0]?.n;
    });
    expect(await failureOf(first)).toEqual({ code: 1, message: 'the reply was refused' });
    // Both rows of the first went back together, and the second saw none of them.
    expect(await second).toBe(0);
    expect(events).toEqual(['first resumes', 'second begins']);
  });
});

describe('a failing statement ends its transaction', () => {
  const noTable: DbError = { code: 1, message: 'no such table: Missing' };
  // Four ways for a body to treat the same failing INSERT. In each, the row before it must go and
  // the caller must get the first error, whatever the body does next.
  const bodies: [string, (tx: Tx) => Promise<unknown>][] = [
    [
      'the failure is not caught',
      async (tx) => {
        await insert(tx, 'one');
        await tx.run(sql`INSERT INTO Missing VALUES (1)`);
      },
    ],
    [
      'the body catches it and goes on',
      async (tx) => {
        await insert(tx, 'one');
        // The catch settles this one promise but does not revive the transaction, so the insert of
        // 'two' is refused as well.
        await tx.run(sql`INSERT INTO Missing VALUES (1)`).catch(() => undefined);
        await insert(tx, 'two').catch(() => undefined);
        return 'finished';
      },
    ],
    [
      'the statements are sent without waiting',
      async (tx) => {
        // Nothing is awaited, so 'two' is sent before the body can know of the failure. No handler
        // is attached either, so the rejections must not surface as unhandled ones, which would
        // fail the test run.
        void insert(tx, 'one');
        void tx.run(sql`INSERT INTO Missing VALUES (1)`);
        void insert(tx, 'two');
      },
    ],
    [
      'the body then throws something else',
      async (tx) => {
        await insert(tx, 'one');
        await tx.run(sql`INSERT INTO Missing VALUES (1)`).catch(() => undefined);
        // This error is dropped: the caller still gets the missing table, which came first.
        throw new Error('later trouble');
      },
    ],
  ];

  it.each(bodies)('%s: rolled back whole, rejected with the first error', async (_, body) => {
    expect(await failureOf(db.transaction(body))).toEqual(noTable);
    expect(await entries()).toEqual([]);
    // The queue goes on after a failure.
    await db.transaction((tx) => insert(tx, 'next'));
    expect(await entries()).toEqual(['next']);
  });

  it('makes every later statement of the body reject too', async () => {
    const later: unknown[] = [];
    await db
      .transaction(async (tx) => {
        await tx.run(sql`SELECT * FROM Missing`).catch(() => undefined);
        // The insert is valid in itself; it rejects with the error of the SELECT before it.
        later.push(await failureOf(insert(tx, 'after')));
      })
      .catch(() => undefined);
    expect(later).toEqual([noTable]);
  });

  it('reports the database text and result code, not the wrapper around them', async () => {
    db.exec(
      `CREATE TRIGGER Refuse BEFORE INSERT ON Log WHEN NEW.Entry = 'bad' BEGIN SELECT RAISE(ABORT, 'bad entry'); END`,
    );
    // 19 is SQLite's result code for a constraint failure, which RAISE(ABORT) produces; the
    // general error code 1 stands for the syntax error below.
    expect(await failureOf(db.transaction((tx) => insert(tx, 'bad')))).toEqual({ code: 19, message: 'bad entry' });
    expect(await failureOf(db.transaction((tx) => tx.run(sql`SELEC 1`)))).toEqual({
      code: 1,
      message: 'near "SELEC": syntax error',
    });
  });

  it('runs none of the statements that follow a failed begin, and leaves open what it did not open', async () => {
    // A transaction opened outside the queue makes the queue's begin fail.
    db.exec('BEGIN');
    const began: DbError = { code: 1, message: 'cannot start a transaction within a transaction' };
    const statements: unknown[] = [];
    const failure = await failureOf(
      db.transaction(async (tx) => {
        // Both statements are sent before either is awaited, so they are already on their way
        // behind the begin that fails. Run regardless, they would write into the outer
        // transaction.
        const sent = [insert(tx, 'outside'), tx.batch('INSERT INTO Log (Entry) VALUES (?)', [['rows']])];
        for (const statement of sent) statements.push(await failureOf(statement));
      }),
    );
    expect(failure).toEqual(began);
    expect(statements).toEqual([began, began]);
    // Still open, with nothing written into it: the queue did not roll it back.
    db.exec('COMMIT');
    expect(await entries()).toEqual([]);
  });

  it('begins the next transaction cleanly behind a commit that fails, with nothing of the failed one kept', async () => {
    db.exec(
      'PRAGMA foreign_keys = ON; CREATE TABLE Parent (Id INTEGER PRIMARY KEY); ' +
        'CREATE TABLE Child (ParentId REFERENCES Parent (Id) DEFERRABLE INITIALLY DEFERRED)',
    );
    // Started together, so the second's begin is sent right behind the first's commit.
    const first = db.transaction(async (tx) => {
      await insert(tx, 'first');
      // There is no Parent 7, yet the statement succeeds. The commit then fails, and SQLite leaves
      // the transaction open, so it must be rolled back before the second one can begin.
      await tx.run(sql`INSERT INTO Child (ParentId) VALUES (${7})`);
    });
    const second = db.transaction((tx) => insert(tx, 'second'));
    expect(await failureOf(first)).toEqual({ code: 19, message: 'FOREIGN KEY constraint failed' });
    await second;
    expect(await entries()).toEqual(['second']);
  });

  it('rejects statements sent after their transaction has ended', async () => {
    let kept: Tx | undefined;
    await db.transaction(async (tx) => {
      // Holds on to the transaction object beyond its body, as a forgotten callback might.
      kept = tx;
    });
    // 21 is SQLite's code for misuse, used here for a statement on a transaction that is over; the
    // wording is left open.
    expect(await failureOf(insert(kept as Tx, 'late'))).toMatchObject({ code: 21 });
    expect(await entries()).toEqual([]);
  });
});

describe('statements', () => {
  it('bind their values, never splice them, and report the row id and the changes', async () => {
    // Spliced into the SQL text this would close the literal and drop the table; as a bound value
    // it is stored as it stands.
    const hostile = "x'); DROP TABLE Log; --";
    const result = await db.transaction(async (tx) => {
      await insert(tx, 'first');
      const second = await insert(tx, hostile);
      const update = await tx.run(sql`UPDATE Log SET Entry = Entry || ${'!'}`);
      // One row covers the value kinds a read can bring back here: an integer, text, NULL and a
      // fraction.
      const query = await tx.run(sql`SELECT Id, Entry, NULL AS Blank, 1.5 AS Half FROM Log WHERE Id = ${2}`);
      return { second, update, query };
    });
    expect(result.second).toMatchObject({ lastInsertRowid: 2, changes: 1, rows: [] });
    // The UPDATE has no WHERE, so it changes both rows.
    expect(result.update.changes).toBe(2);
    // SQLite's own change counter keeps its value across a SELECT, so passing it on unchanged
    // would report the 2 of the UPDATE here.
    expect(result.query.changes).toBe(0);
    expect(result.query.rows).toEqual([{ Id: 2, Entry: `${hostile}!`, Blank: null, Half: 1.5 }]);
  });
});

describe('batches', () => {
  // The number given as bad counts from 1: rows(3, 2) gives 'row 1', 'bad' and 'row 3'.
  const rows = (n: number, bad?: number) =>
    Array.from({ length: n }, (_, i) => [i + 1 === bad ? 'bad' : `row ${i + 1}`] as const);

  it('store every row through one statement and report progress on the way and at the end', async () => {
    const reports: BatchProgress[] = [];
    // Two full steps and 7 rows more, so the last report comes from the end of the batch and not
    // from a full step.
    const total = 2 * PROGRESS_EVERY + 7;
    const result = await db.transaction((tx) =>
      tx.batch('INSERT INTO Log (Entry) VALUES (?)', rows(total), (p) => reports.push(p)),
    );
    expect(result).toEqual({ done: total, lastInsertRowid: total });
    expect(reports).toEqual([
      { done: PROGRESS_EVERY, lastInsertRowid: PROGRESS_EVERY },
      { done: 2 * PROGRESS_EVERY, lastInsertRowid: 2 * PROGRESS_EVERY },
      { done: total, lastInsertRowid: total },
    ]);
    expect((await entries()).length).toBe(total);
  });

  it('reject with the failing row’s error after reporting the rows before it, and roll back the whole transaction', async () => {
    db.exec(
      `CREATE TRIGGER Refuse BEFORE INSERT ON Log WHEN NEW.Entry = 'bad' BEGIN SELECT RAISE(ABORT, 'bad entry'); END`,
    );
    const reports: BatchProgress[] = [];
    // The third row after the first report fails, so the failure falls in the middle of a step.
    const bad = PROGRESS_EVERY + 3;
    const failure = await failureOf(
      db.transaction(async (tx) => {
        // Takes id 1, which shifts the batch: its row k gets id k + 1.
        await insert(tx, 'before the batch');
        await tx.batch('INSERT INTO Log (Entry) VALUES (?)', rows(2 * PROGRESS_EVERY, bad), (p) => reports.push(p));
      }),
    );
    expect(failure).toEqual({ code: 19, message: 'bad entry' });
    // The rows done since the last full step are reported too, before the batch rejects. Two rows
    // follow the first report, so the final count is PROGRESS_EVERY + 2, which is bad - 1.
    expect(reports.map((r) => r.done)).toEqual([PROGRESS_EVERY, bad - 1]);
    // The last row stored is number bad - 1 of the batch, and the row inserted before the batch
    // moves its id up to bad.
    expect(reports.at(-1)?.lastInsertRowid).toBe(bad);
    expect(await entries()).toEqual([]);
  });

  describe('bind every value of every row, never one left over from the row before', () => {
    // Values and NULLs change places from row to row, so a binding left over would show: if 'b'
    // kept the second value of the row before, its B would read 1 instead of null.
    const stored = [
      { A: 'a', B: 1 },
      { A: 'b', B: null },
      { A: null, B: 2.5 },
      { A: null, B: null },
      { A: '', B: '🩺 Dr. Ré' },
      { A: -7, B: 2 ** 53 - 1 },
    ];
    // Both forms must store the same six rows. In the array form ['b'] leaves B unbound and []
    // leaves both; the packed form spells out each NULL, 12 values at width 2.
    const cases: [string, readonly (readonly SqlValue[])[] | PackedRows][] = [
      [
        'row arrays, a shorter row binding NULL for the rest',
        [['a', 1], ['b'], [null, 2.5], [], ['', '🩺 Dr. Ré'], [-7, 2 ** 53 - 1]],
      ],
      ['packed rows', { width: 2, values: stored.flatMap(({ A, B }) => [A, B]) }],
    ];

    it.each(cases)('%s', async (_, rows) => {
      db.exec('CREATE TABLE Pair (A, B)');
      const reports: BatchProgress[] = [];
      const end = await db.transaction((tx) =>
        tx.batch('INSERT INTO Pair (A, B) VALUES (?, ?)', rows, (p) => reports.push(p)),
      );
      expect(end).toEqual({ done: stored.length, lastInsertRowid: stored.length });
      // The six rows bring a single report, equal to the result the batch resolves with.
      expect(reports).toEqual([end]);
      const read = await db.transaction((tx) => tx.run(sql`SELECT A, B FROM Pair ORDER BY rowid`));
      expect(read.rows).toEqual(stored);
    });
  });

  it('run a statement without parameters once per empty row', async () => {
    // An empty row still counts as one run of the statement, so three of them store three entries.
    const end = await db.transaction((tx) => tx.batch("INSERT INTO Log (Entry) VALUES ('same')", [[], [], []]));
    expect(end.done).toBe(3);
    expect(await entries()).toEqual(['same', 'same', 'same']);
  });

  // The last two cases begin with a good row, so refusing the second must not leave 'a' behind
  // either.
  const malformed: [string, readonly (readonly SqlValue[])[] | PackedRows, Partial<DbError>][] = [
    ['packed values that are not whole rows', { width: 2, values: ['a', 'b', 'c'] }, { code: 21 }],
    ['packed rows of no width', { width: 0, values: [] }, { code: 21 }],
    ['a row with more values than the statement has parameters', [['a'], ['b', 'extra']], { code: 1 }],
    ['a value that is neither text, a number nor NULL', [['a'], [true as unknown as SqlValue]], { code: 20 }],
  ];

  it.each(malformed)('refuse %s and roll the whole transaction back', async (_, rows, error) => {
    const failure = await failureOf(
      db.transaction(async (tx) => {
        // Shows that a refused batch takes the rest of its transaction with it, not just its own
        // rows.
        await insert(tx, 'before the batch');
        await tx.batch('INSERT INTO Log (Entry) VALUES (?)', rows);
      }),
    );
    // Codes alone are compared: 21 is SQLite's misuse, 1 its general error and 20 its type
    // mismatch.
    expect(failure).toMatchObject(error);
    expect(await entries()).toEqual([]);
  });
});

describe('transactions of declared reads', () => {
  const log = sql`SELECT Entry FROM Log ORDER BY Id`;
  // Runs the very statement that the tests declare; a body may run just what was declared, in that
  // order.
  const readLog = (tx: Tx) => tx.run(log).then((r) => r.rows.map((row) => row.Entry));

  it('read what they would have read in their turn, between the transactions started before and after them', async () => {
    const events: string[] = [];
    const slowWrite = db.transaction(async (tx) => {
      // Holds the write open while the read is already queued. A read that went ahead of its turn
      // would find the table empty.
      await wait(30);
      await insert(tx, 'before');
      events.push('write before ends');
    });
    const read = db.transaction(
      async (tx) => {
        events.push('read begins');
        return readLog(tx);
      },
      [log],
    );
    const laterWrite = db.transaction(async (tx) => {
      events.push('write after begins');
      await insert(tx, 'after');
    });
    // Started behind the later write, so it sees both rows, while the first read must see 'before'
    // alone. Its body logs no event.
    const readAgain = db.transaction(readLog, [log]);
    await Promise.all([slowWrite, laterWrite]);
    expect(await read).toEqual(['before']);
    expect(await readAgain).toEqual(['before', 'after']);
    expect(events).toEqual(['write before ends', 'read begins', 'write after begins']);
  });

  it('complete in the order started, each body after the one before has settled', async () => {
    const events: string[] = [];
    const first = db.transaction(
      async (tx) => {
        await readLog(tx);
        // The rows are in hand by now, but the body is not finished; the second body has to wait
        // for its end, not just for its reads.
        await wait(20);
        events.push('first body ends');
      },
      [log],
    );
    void first.then(() => events.push('first settled'));
    const second = db.transaction(
      async (tx) => {
        events.push('second body begins');
        await readLog(tx);
        events.push('second has its rows');
      },
      [log],
    );
    await second;
    // The second body may begin just before the handler on the first promise runs, but its rows
    // arrive after that handler.
    expect(events).toEqual(['first body ends', 'second body begins', 'first settled', 'second has its rows']);
  });

  const noTable: DbError = { code: 1, message: 'no such table: Missing' };
  const missing = sql`SELECT * FROM Missing`;
  // Each case gives a name, the declared reads, the body that runs and the error expected. Code 21
  // marks a breach of the declaration itself, as opposed to an SQL error or one thrown by the
  // body.
  const failing: [string, readonly Sql[], (tx: Tx) => Promise<unknown>, Partial<DbError>][] = [
    [
      'a declared statement that fails, its failure caught by the body',
      [log, missing, log],
      async (tx) => {
        await readLog(tx);
        // As in an ordinary transaction, catching the failure does not undo it: the second read of
        // the log rejects although the statement is sound.
        await tx.run(missing).catch(() => undefined);
        return readLog(tx);
      },
      noTable,
    ],
    [
      'a statement the body runs that was not declared',
      [log],
      async (tx) => {
        await readLog(tx);
        // The declared read before it succeeds; this one fails because nothing is left of the
        // declaration to match it.
        await tx.run(sql`SELECT 1`);
      },
      { code: 21 },
    ],
    ['declared statements run in another order', [log, missing], (tx) => tx.run(missing), { code: 21 }],
    [
      'a batch, which no read declares',
      [log],
      (tx) => tx.batch('INSERT INTO Log (Entry) VALUES (?)', [['x']]),
      {
        code: 21,
      },
    ],
    [
      'a declared statement that would write',
      [sql`INSERT INTO Log (Entry) VALUES (${'written'})`],
      (tx) => tx.run(sql`INSERT INTO Log (Entry) VALUES (${'written'})`),
      { code: 21 },
    ],
    [
      'a body that throws after its reads',
      [log],
      async (tx) => {
        await readLog(tx);
        // The reads went well, so this is the body's own failure, and it comes out with code 1
        // like an ordinary transaction's.
        throw new Error('the list could not be shown');
      },
      { code: 1, message: 'the list could not be shown' },
    ],
  ];

  it.each(failing)(
    '%s: rejected with the first error, nothing written, the queue going on',
    async (_, reads, body, error) => {
      // A row from before the failure, to show that the failed transaction neither added to the
      // table nor took from it.
      await db.transaction((tx) => insert(tx, 'kept'));
      expect(await failureOf(db.transaction(body, reads))).toMatchObject(error);
      // Nothing was left open, and nothing was written.
      await db.transaction((tx) => insert(tx, 'next'));
      expect(await entries()).toEqual(['kept', 'next']);
    },
  );

  it('make every statement after a failed one reject with the same error', async () => {
    const later: unknown[] = [];
    await db
      .transaction(
        async (tx) => {
          // Not awaited, so the next run is called before this failure has reached the body.
          void tx.run(missing).catch(() => undefined);
          later.push(await failureOf(tx.run(log)));
        },
        [missing, log],
      )
      .catch(() => undefined);
    expect(later).toEqual([noTable]);
  });

  it('take no failure from a declared statement the body never ran', async () => {
    await db.transaction((tx) => insert(tx, 'one'));
    // readLog runs the first declared statement and stops, so the error of the second has no one
    // to go to and the transaction succeeds.
    expect(await db.transaction(readLog, [log, missing])).toEqual(['one']);
  });

  it('fail every statement with a failed begin, leaving open what they did not open', async () => {
    db.exec('BEGIN');
    const began: DbError = { code: 1, message: 'cannot start a transaction within a transaction' };
    const statements: unknown[] = [];
    const failure = await failureOf(
      db.transaction(
        async (tx) => {
          // The SELECT would work inside the open outer transaction, but it has to reject with the
          // begin's error, not return rows.
          statements.push(await failureOf(tx.run(log)));
        },
        [log],
      ),
    );
    expect([failure, statements]).toEqual([began, [began]]);
    // Even a transaction that declares nothing fails with it, as its begin is its own.
    expect(await failureOf(db.transaction(async () => undefined, []))).toEqual(began);
    // Succeeds just because the outer transaction is still open after both failures.
    db.exec('COMMIT');
  });
});

describe('the engine sees a transaction of declared reads', () => {
  /** The queue over the real engine, the engine's replies held back until released. */
  async function heldEngine() {
    // Loaded directly so that the test can place its own channel between the queue and the engine.
    const { memoryEngine } = await import('./engine');
    const engine = await memoryEngine();
    engine.exec('CREATE TABLE Log (Id INTEGER PRIMARY KEY AUTOINCREMENT, Entry Text)');
    const received: string[] = [];
    const held: Reply[] = [];
    let receive: (reply: Reply) => void = () => undefined;
    let holding = true;
    // While holding is true, replies pile up in held and the page learns nothing; afterwards each
    // is passed on in a microtask.
    const handle = serve(engine, (reply) => (holding ? held.push(reply) : queueMicrotask(() => receive(reply))));
    const channel: Channel = {
      send: (request) => {
        // Noted at the moment of sending, so the list shows the order in which requests left the
        // queue, whether or not they have been answered.
        received.push(request.op);
        // The later turn and the structured clone imitate posting a message: the engine gets a
        // copy, and never inside the send call.
        queueMicrotask(() => handle(structuredClone(request)));
      },
      listen: (listener) => {
        receive = listener;
      },
    };
    const release = () => {
      // Switched off before the held replies go out, so the replies that follow take the direct
      // way; the held ones keep their order.
      holding = false;
      for (const reply of held.splice(0)) queueMicrotask(() => receive(reply));
    };
    return { database: new QueuedDatabase(new Connection(channel)), received, release };
  }

  it('right behind what was sent before it, without waiting for the page to take any reply', async () => {
    const { database, received, release } = await heldEngine();
    const log = sql`SELECT Entry FROM Log ORDER BY Id`;
    const readLog = (tx: Tx) => tx.run(log).then((r) => r.rows.map((row) => row.Entry));
    const first = database.transaction(readLog, [log]);
    const second = database.transaction(readLog, [log]);
    const write = database.transaction((tx) => insert(tx, 'written'));
    const third = database.transaction(readLog, [log]);
    // Time enough for the queue to send what it is willing to send while no reply comes back.
    await wait(10);
    // Both reads are with the engine; the write waits for the body before it, as every body does.
    expect(received).toEqual(['reads', 'reads']);
    release();
    // The first two reads ran ahead of the write and find nothing; the third was started behind it
    // and finds the row.
    expect(await Promise.all([first, second, write.then(() => 'ok'), third])).toEqual([[], [], 'ok', ['written']]);
    // A transaction of declared reads is a single request, whereas the write needs a begin, a run
    // and a commit. The third read is sent after that commit, so it cannot miss the row.
    expect(received).toEqual(['reads', 'reads', 'begin', 'run', 'commit', 'reads']);
  });
});
