// The messages between the transaction queue and the engine that owns the database file. One
// message per statement and one per batch (never one per row); a batch answers with progress
// messages before its final reply.
import { type BatchProgress, type DbError, type SqlValue, toDbError } from './database';
import type { Engine } from './engine';
import type { WireBatch, WireReads, WireRun } from './wire';

/** Where the database lives: a persistent file, or memory only (lost when the app ends). */
export type Storage = 'file' | 'memory';

export type Command =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'begin' }
  | { readonly op: 'commit' }
  | { readonly op: 'rollback' }
  | { readonly op: 'run'; readonly text: string; readonly params: readonly SqlValue[] }
  | ({ readonly op: 'batch' } & WireBatch)
  /** A whole transaction of reads: begin, each statement, commit; a failure rolls it back at once. */
  | {
      readonly op: 'reads';
      readonly statements: readonly { readonly text: string; readonly params: readonly SqlValue[] }[];
    }
  | { readonly op: 'exec'; readonly text: string };

export type Request = Command & { readonly id: number };

/** What each command answers when it succeeds. */
export interface Results {
  open: { readonly storage: Storage };
  begin: null;
  commit: null;
  rollback: null;
  run: WireRun;
  batch: BatchProgress;
  reads: WireReads;
  exec: null;
}

export type Reply =
  | { readonly id: number; readonly ok: true; readonly result: Results[Command['op']] }
  | { readonly id: number; readonly ok: false; readonly error: DbError }
  | { readonly id: number; readonly progress: BatchProgress };

/** The engine side of the protocol: answers each request through `post`, in the order received. */
export function serve(engine: Engine, post: (reply: Reply) => void, storage: Storage = 'memory') {
  // The statements of a transaction arrive right behind its begin, before the queue has heard
  // whether it began: after a failed begin they fail with its error (none may run outside a
  // transaction) until the queue ends the transaction.
  let failedBegin: DbError | null = null;
  const answer = (request: Request): Results[Command['op']] => {
    switch (request.op) {
      case 'open':
        return { storage };
      case 'begin':
        failedBegin = null;
        try {
          engine.begin();
        } catch (error) {
          failedBegin = toDbError(error);
          throw failedBegin;
        }
        return null;
      case 'commit':
        if (failedBegin) throw failedBegin;
        engine.commit();
        return null;
      case 'rollback':
        // After a failed begin nothing of the queue's began: whatever is open is left alone.
        if (failedBegin) failedBegin = null;
        else engine.rollback();
        return null;
      case 'run':
        if (failedBegin) throw failedBegin;
        return engine.query(request.text, request.params);
      case 'batch':
        if (failedBegin) throw failedBegin;
        return engine.batch(request, (progress) => post({ id: request.id, progress }));
      case 'reads':
        return engine.reads(request.statements);
      case 'exec':
        engine.exec(request.text);
        return null;
    }
  };
  return (request: Request): void => {
    let reply: Reply;
    try {
      reply = { id: request.id, ok: true, result: answer(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: toDbError(error) };
    }
    post(reply);
  };
}
