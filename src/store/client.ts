// The Database every screen uses: a queue of transactions over a message channel to the engine
// (the browser's database worker, or the same engine in-process for tests). Transactions of one
// database run strictly one at a time, in the order started, each only after its starter has
// returned; each commits whole or rolls back whole.
import {
  type BatchProgress,
  type Database,
  type DbError,
  type PackedRows,
  type RunResult,
  type Sql,
  type SqlValue,
  type Tx,
  toDbError,
} from './database';
import { type Command, type Reply, type Request, type Results, serve } from './protocol';
import { runResult, type WireReads, wireBatch } from './wire';

/** A postMessage-like pair of directions; `broken` reports a channel that will answer nothing more. */
export interface Channel {
  send(request: Request): void;
  listen(receive: (reply: Reply) => void, broken: (error: DbError) => void): void;
}

const SQLITE_MISUSE = 21;
const ENDED: DbError = { code: SQLITE_MISUSE, message: 'statement after the end of its transaction' };
const NOT_DECLARED: DbError = { code: SQLITE_MISUSE, message: 'statement not declared by its transaction of reads' };

interface Waiting {
  resolve(result: unknown): void;
  reject(error: DbError): void;
  progress?: ((progress: BatchProgress) => void) | undefined;
}

/** Numbers requests and pairs each reply with its request. */
export class Connection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private broken: DbError | null = null;

  constructor(private readonly channel: Channel) {
    channel.listen(
      (reply) => this.receive(reply),
      (error) => this.fail(error),
    );
  }

  /** True once the channel reported that it will answer nothing more. */
  get isBroken(): boolean {
    return this.broken !== null;
  }

  request<C extends Command>(command: C, progress?: (progress: BatchProgress) => void): Promise<Results[C['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject, progress });
      this.channel.send({ ...command, id } as Request);
    });
  }

  private receive(reply: Reply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    if ('progress' in reply) {
      try {
        waiting.progress?.(reply.progress);
      } catch {
        // A failing progress display must not stop the batch or lose its reply.
      }
      return;
    }
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(reply.error);
  }

  private fail(error: DbError): void {
    this.broken = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

/** The statements of one transaction. After its first failure every statement rejects. */
abstract class TrackedTx implements Tx {
  failure: DbError | null = null;
  private ended = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  abstract run(statement: Sql): Promise<RunResult>;
  abstract batch(
    text: string,
    rows: readonly (readonly SqlValue[])[] | PackedRows,
    onProgress?: (progress: BatchProgress) => void,
  ): Promise<BatchProgress>;

  /** Waits for every statement sent so far, also those sent from the completions of others. */
  async drain(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    this.ended = true;
  }

  protected track<R>(send: () => Promise<R>): Promise<R> {
    if (this.ended) return Promise.reject(ENDED);
    if (this.failure) return Promise.reject(this.failure);
    const statement = send().then(
      (result) => {
        // Answered after an earlier statement failed: the transaction is lost, so is this one.
        if (this.failure) throw this.failure;
        return result;
      },
      (error: unknown) => {
        const failure = toDbError(error);
        this.failure ??= failure;
        throw this.failure === failure ? failure : this.failure;
      },
    );
    // Tracking also marks the statement handled: an unawaited failure rejects the transaction instead.
    const settled = statement.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(settled);
    void settled.then(() => this.inFlight.delete(settled));
    return statement;
  }
}

/** A transaction whose statements go to the engine as its body runs them. */
class QueuedTx extends TrackedTx {
  constructor(private readonly connection: Connection) {
    super();
  }

  run(statement: Sql): Promise<RunResult> {
    return this.track(() =>
      this.connection.request({ op: 'run', text: statement.text, params: statement.params }).then(runResult),
    );
  }

  batch(
    text: string,
    rows: readonly (readonly SqlValue[])[] | PackedRows,
    onProgress?: (progress: BatchProgress) => void,
  ): Promise<BatchProgress> {
    // Async, so a value that cannot be sent fails this statement (and its transaction) instead of throwing.
    return this.track(async () => this.connection.request({ op: 'batch', ...wireBatch(text, rows) }, onProgress));
  }

  /** Sends the begin as the transaction's first statement, so that its failure is the transaction's. */
  begin(): void {
    void this.track(() => this.connection.request({ op: 'begin' }));
  }
}

/**
 * A transaction of declared reads that the engine has run whole, or is running: each statement the
 * body runs takes its result from the engine's one answer, as the body would have read it itself.
 */
class DeclaredTx extends TrackedTx {
  private next = 0;

  constructor(
    private readonly reads: readonly Sql[],
    private readonly answer: Promise<WireReads>,
  ) {
    super();
    // Its begin counts as its first statement, as a queued transaction's does.
    void this.track(() =>
      answer.then((reply) => {
        if (reply.failure?.at === -1) throw reply.failure.error;
      }),
    );
  }

  run(statement: Sql): Promise<RunResult> {
    const at = this.next++;
    const declared = this.reads[at];
    if (!declared || !sameStatement(declared, statement)) return this.track(() => Promise.reject(NOT_DECLARED));
    return this.track(() =>
      this.answer.then((reply) => {
        // A statement after the one that failed did not run: it fails with the first error.
        if (reply.failure && reply.failure.at <= at) throw reply.failure.error;
        return runResult(reply.runs[at] as WireReads['runs'][number]);
      }),
    );
  }

  batch(): Promise<BatchProgress> {
    return this.track(() => Promise.reject(NOT_DECLARED));
  }

  /** The commit's failure, once every statement the body ran has been answered. */
  async commitFailure(): Promise<DbError | null> {
    const reply = await this.answer;
    return reply.failure?.at === this.reads.length ? reply.failure.error : null;
  }
}

function sameStatement(a: Sql, b: Sql): boolean {
  return a.text === b.text && a.params.length === b.params.length && a.params.every((v, i) => v === b.params[i]);
}

/**
 * Runs one transaction; `ended` is called once its commit or rollback is on its way, so that the
 * next transaction's begin follows it on the channel without waiting for its reply.
 */
async function runTransaction<T>(connection: Connection, body: (tx: Tx) => Promise<T>, ended: () => void): Promise<T> {
  // A channel that answers nothing more fails the transaction before its body runs.
  if (connection.isBroken) await connection.request({ op: 'begin' });
  const tx = new QueuedTx(connection);
  // The body's statements follow the begin on the same ordered channel without waiting for its
  // reply: one round trip less per transaction. A failed begin fails them all in the engine.
  tx.begin();
  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await body(tx) };
  } catch (error) {
    outcome = { ok: false, error };
  }
  await tx.drain();
  const failure = tx.failure ?? (outcome.ok ? null : toDbError(outcome.error));
  if (failure === null && outcome.ok) {
    // A commit that fails is rolled back by the engine before the next begin arrives.
    const committed = connection.request({ op: 'commit' });
    ended();
    await committed;
    return outcome.value;
  }
  // The first failure is the answer, whatever the rollback itself reports.
  const rolledBack = connection.request({ op: 'rollback' }).catch(() => undefined);
  ended();
  await rolledBack;
  throw failure;
}

/**
 * Runs one transaction of declared reads, whose answer is on its way: the body runs in its turn
 * and takes its statements' results only once the transaction before it has settled, so that
 * transactions complete in the order started, as if each had read in its turn.
 */
async function runDeclared<T>(
  connection: Connection,
  reads: readonly Sql[],
  answer: Promise<WireReads>,
  before: Promise<unknown>,
  body: (tx: Tx) => Promise<T>,
  ended: () => void,
): Promise<T> {
  if (connection.isBroken) await connection.request({ op: 'begin' });
  const tx = new DeclaredTx(
    reads,
    Promise.all([answer, before]).then(([reply]) => reply),
  );
  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await body(tx) };
  } catch (error) {
    outcome = { ok: false, error };
  }
  await tx.drain();
  ended();
  if (tx.failure) throw tx.failure;
  if (!outcome.ok) throw toDbError(outcome.error);
  const commit = await tx.commitFailure();
  if (commit) throw commit;
  return outcome.value;
}

/**
 * One database: every handle the app opens onto it shares this queue. A body that awaits another
 * transaction of the same database waits for ever: that one only starts after the body has ended.
 */
export class QueuedDatabase implements Database {
  /** The turn of the next body: once the bodies before it have ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Once every transaction started so far has sent all it will send to the engine. */
  private sent: Promise<unknown> = Promise.resolve();
  /** Once the last transaction started has settled. */
  private settled: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: Connection) {}

  transaction<T>(body: (tx: Tx) => Promise<T>, reads?: readonly Sql[]): Promise<T> {
    // Started from the queue, so never before the code that asked for it has returned.
    let ended: () => void = () => undefined;
    const turnEnded = new Promise<void>((resolve) => {
      ended = resolve;
    });
    let result: Promise<T>;
    if (reads) {
      // Sent whole right behind whatever the transactions before it sent: the engine runs them in
      // that order, so it reads just what it would have read in its turn.
      let answer: Promise<WireReads> | undefined;
      const statements = reads.map(({ text, params }) => ({ text, params }));
      const sent = this.sent.then(() => {
        answer = this.connection.request({ op: 'reads', statements });
      });
      this.sent = sent;
      const before = this.settled;
      result = this.tail.then(async () => {
        await sent;
        return runDeclared(this.connection, reads, answer as Promise<WireReads>, before, body, ended);
      });
      this.tail = Promise.race([turnEnded, result.catch(() => undefined)]);
    } else {
      result = this.tail.then(() => runTransaction(this.connection, body, ended));
      // The next transaction starts once this one's end is sent, or once it has failed to start.
      this.tail = Promise.race([turnEnded, result.catch(() => undefined)]);
      this.sent = this.tail;
    }
    this.settled = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export interface MemoryDatabase extends Database {
  /**
   * Runs raw SQL (any number of statements, nothing bound) at once, synchronously and outside the
   * queue; throws the DbError when it fails. For test setup such as triggers: call it while no
   * transaction is running.
   */
  exec(sqlText: string): void;
}

/** Copies each message as the worker boundary would, and delivers it after the sender returned. */
function inProcessChannel(handle: (request: Request) => void): {
  channel: Channel;
  post: (reply: Reply) => void;
} {
  let receive: (reply: Reply) => void = () => undefined;
  return {
    channel: {
      send: (request) => {
        const copy = structuredClone(request);
        queueMicrotask(() => handle(copy));
      },
      listen: (listener) => {
        receive = listener;
      },
    },
    post: (reply) => {
      const copy = structuredClone(reply);
      queueMicrotask(() => receive(copy));
    },
  };
}

/** A fresh, empty database in memory on the real engine, behind the same queue and protocol. */
export async function openMemoryDatabase(): Promise<MemoryDatabase> {
  // Loaded on demand so the app's own bundle never carries the engine outside its worker.
  const { memoryEngine } = await import('./engine');
  const engine = await memoryEngine();
  let handle: (request: Request) => void = () => undefined;
  const { channel, post } = inProcessChannel((request) => handle(request));
  handle = serve(engine, post);
  const database = new QueuedDatabase(new Connection(channel));
  return {
    transaction: (body, reads) => database.transaction(body, reads),
    exec: (sqlText) => engine.exec(sqlText),
  };
}
