// The field service as one Fastify instance: the service under /api/, the built client at / when a
// folder is given, and the test controls when asked for.
import type { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { api, type ReceivedRequest } from './api';
import { fillBulk, readBulkSizes } from './bulk';
import { FaultBoard, faultPath, readFault } from './faults';
import { serveClient } from './static';

export interface ServerOptions {
  readonly db: Database;
  /** The service's clock (record dates, the dashboard's month). */
  readonly now?: () => Date;
  readonly faults?: FaultBoard;
  /** Adds POST /__test/fault; the caller makes sure the server listens on loopback only. */
  readonly testControls?: boolean;
  /** A folder with the built client to serve at /. */
  readonly serveDir?: string;
  /** Logs each request (method and path, never a query string); to `stream` when given. */
  readonly logger?: boolean | { readonly stream: Writable };
  readonly onReceived?: (request: ReceivedRequest) => void;
}

/** What the log may say about a request: never a query string, so never a password. */
export function loggedRequest(request: { method: string; url: string }): { method: string; path?: string } {
  const path = request.url.split('?')[0] ?? '';
  return path.endsWith('/mLogin') ? { method: request.method } : { method: request.method, path };
}

/** The demo executive EXEC01, whose doctors and camps the bulk control generates. */
const BULK_USER = 101;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: 'info',
        serializers: { req: loggedRequest },
        ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
      }
    : false;
  // A whole day's unsynced camps go in one upload, with no splitting: allow a large body.
  const app = Fastify({ logger, bodyLimit: 64 * 1024 * 1024 });
  const faults = options.faults ?? new FaultBoard();
  const now = options.now ?? (() => new Date());

  await app.register(api, {
    prefix: '/api',
    db: options.db,
    now,
    faults,
    ...(options.onReceived ? { onReceived: options.onReceived } : {}),
  });

  if (options.testControls) {
    app.post('/__test/fault', async (request, reply) => {
      const body = (request.body ?? {}) as { path?: unknown; fault?: unknown; downloadType?: unknown };
      const fault = readFault(body.fault);
      const downloadType = typeof body.downloadType === 'string' ? body.downloadType : undefined;
      if (typeof body.path !== 'string' || !fault)
        return reply.code(400).send('Expected {path, fault, downloadType?}.');
      try {
        faults.add(faultPath(body.path), fault, downloadType);
      } catch (e) {
        return reply.code(400).send(e instanceof Error ? e.message : String(e));
      }
      return reply.code(204).send();
    });
    // Field-scale masters and history for measuring the client; the executive EXEC01 owns them.
    app.post('/__test/bulk', async (request, reply) => {
      const sizes = readBulkSizes(request.body);
      if (!sizes)
        return reply
          .code(400)
          .send('Expected {brands and products, pool, testTypes, locations, doctors, codes, history}: whole counts.');
      fillBulk(options.db, sizes, BULK_USER, now());
      return reply.code(204).send();
    });
  }

  if (options.serveDir) await serveClient(app, options.serveDir);
  return app;
}
