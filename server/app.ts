// The field service as one Fastify instance: the service under /api/, the built client at / when a
// folder is given, and the test controls when asked for.
import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Writable } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { api, FORM_BODY_LIMIT, type ReceivedRequest } from './api';
import { readBulkSizes } from './bulk';
import { checkingInterval, connectionErrorHandler, REQUEST_TIMEOUT_MS } from './connections';
import { FaultBoard, faultPath, readFault, readRefusedCamp } from './faults';
import { safetyHeaders, secureReply } from './headers';
import { hashThreads, type PasswordHasher, PasswordPool } from './passwordPool';
import { dummyHash, type ScryptCost, STRONG_COST } from './passwords';
import { Sessions } from './sessions';
import { serveClient } from './static';
import type { Storage } from './storage/storage';
import { FREE_USER_FAILURES, SignInThrottle } from './throttle';

export interface ServerOptions {
  /** The service's data; it belongs to whoever opened it, and stays open when the server closes. */
  readonly storage: Storage;
  /** The service's clock (record dates, the dashboard's month, sessions, sign-in waits). */
  readonly now?: () => Date;
  readonly faults?: FaultBoard;
  /** Adds the /__test/ controls; the caller makes sure the server listens on loopback only. */
  readonly testControls?: boolean;
  /** A folder with the built client to serve at /. */
  readonly serveDir?: string;
  /** Logs each request (method and path, never a query string); to `stream` when given. */
  readonly logger?: boolean | { readonly stream: Writable };
  readonly onReceived?: (request: ReceivedRequest) => void;
  /**
   * The contract as written: no sessions, the caller named by `lngUserid` and `lngRole` alone, and
   * a sign-in reply without a token. For clients that know nothing of sessions.
   */
  readonly openContract?: boolean;
  /** The cost of new password hashes; weaker stored hashes are replaced at the next sign-in. */
  readonly passwordCost?: ScryptCost;
  /**
   * The addresses (or CIDR ranges) of the proxies in front of the service: from them alone the
   * client's address (the rightmost X-Forwarded-For entry that is not a proxy) and protocol
   * (X-Forwarded-Proto) are read. Without them every forwarding header is ignored.
   */
  readonly trustProxy?: readonly string[];
  /** Hashes the passwords of sign-ins; a pool of the service's own threads unless given. */
  readonly passwords?: PasswordHasher;
  /** Serves HTTPS with this key and certificate (PEM). */
  readonly https?: { readonly key: Buffer; readonly cert: Buffer };
  /** A request whose headers and body have not all arrived by then is closed with 408 (30 s). */
  readonly requestTimeoutMs?: number;
}

/** The path of a URL: what the log may say about a request, never its query string. */
export const pathOf = (url: string): string => url.split('?')[0] ?? '';

/** What the log may say about a request: never a query string, so never a password. */
export function loggedRequest(request: { method: string; url: string }): { method: string; path?: string } {
  const path = pathOf(request.url);
  return path.endsWith('/mLogin') ? { method: request.method } : { method: request.method, path };
}

/** The reply of a request that failed because the database is out of reach. */
export const DATABASE_UNAVAILABLE = 'The service cannot reach its database. Please try again.';

/** What a load balancer asks: is the process up, does its database answer. */
const probes = new Set(['/healthz', '/readyz']);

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
  const secure = secureReply(options.serveDir);
  // A client that never sends the rest of its request does not hold a connection for good.
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const timeouts = { headersTimeout: requestTimeout, connectionsCheckingInterval: checkingInterval(requestTimeout) };
  let refused = (_status: number) => {};
  const config: FastifyServerOptions = {
    logger,
    // Routes that take bodies set their own limits; nothing else takes more than a form.
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    requestTimeout,
    clientErrorHandler: connectionErrorHandler(safetyHeaders(options.serveDir), (status) => refused(status)),
    // A URL that does not decode never reaches a route or a hook.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      secure(request, reply);
      reply.code(400).type('text/plain; charset=utf-8').send('Bad request.');
    },
  };
  // Routes and hooks do not depend on the kind of server, so both kinds are handled as one.
  const app = options.https
    ? (Fastify({
        ...config,
        https: { ...options.https, ...timeouts },
      } as FastifyHttpsOptions<HttpsServer>) as unknown as FastifyInstance)
    : Fastify({ ...config, http: timeouts } as FastifyHttpOptions<HttpServer>);
  refused = (status) => app.log.info({ status }, 'connection refused');
  const now = options.now ?? (() => new Date());
  const faults = options.faults ?? new FaultBoard();
  const cost = options.passwordCost ?? STRONG_COST;
  const store = options.storage;
  const sessions = options.openContract ? null : new Sessions(store, now);
  const passwords = options.passwords ?? new PasswordPool(hashThreads(cost));
  // A pool made here ends with the service; one handed in belongs to whoever made it.
  if (!options.passwords) app.addHook('onClose', () => passwords.close());
  const throttle = new SignInThrottle(store, now, async (userName) => {
    const user = await store.users.byCode(userName);
    app.log.warn(
      { userId: user?.UserId ?? null },
      `Sign-ins of one user name failed ${FREE_USER_FAILURES} times within an hour from every address: every address now waits.`,
    );
  });

  // The framework's own not-found and error lines name the whole URL; these name the path alone.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A database out of reach fails the request as a service that cannot take it now: the phone
    // shows a transport failure and sends it again later.
    const unavailable = store.isUnavailable(error);
    const status = unavailable ? 503 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // The logger's own serializer (loggedRequest) reduces the request to its method and path.
    const entry = { req: request, status, code: error.code };
    if (status >= 500) request.log.error({ ...entry, message: error.message }, 'request failed');
    else request.log.info(entry, 'request refused');
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(
        status === 413
          ? 'The request body is too large.'
          : unavailable
            ? DATABASE_UNAVAILABLE
            : status >= 500
              ? 'Internal error.'
              : error.message,
      );
  });
  app.addHook('onRequest', async (request, reply) => secure(request, reply));
  // A process that is stopping closes each connection after its reply, so that the stop does not
  // wait on connections a client keeps open.
  app.addHook('onSend', async (_request, reply) => {
    if (!app.server.listening) reply.header('Connection', 'close');
  });

  // For a load balancer: the process is up; its database answers. Asked every few seconds, so they
  // are logged only when they fail.
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('ok'),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) =>
    (await store.ready())
      ? reply.type('text/plain; charset=utf-8').send('ready')
      : reply.code(503).type('text/plain; charset=utf-8').send(DATABASE_UNAVAILABLE),
  );

  await app.register(api, {
    prefix: '/api',
    store,
    now,
    faults,
    sessions,
    login: {
      throttle,
      sessions,
      cost,
      dummyHash: dummyHash(cost),
      passwords,
      rehash: async (userId, password) => {
        const hash = await passwords.hash(password, cost);
        await store.users.setPasswordHash(userId, hash);
      },
    },
    ...(options.onReceived ? { onReceived: options.onReceived } : {}),
  });

  if (options.testControls) {
    // How often each file of the client crossed the network (304s included): a flow can tell a
    // file the browser fetched twice.
    const served = new Map<string, number>();
    app.addHook('onResponse', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      if (request.method !== 'GET' || path.startsWith('/api/') || path.startsWith('/__test/') || probes.has(path))
        return;
      served.set(path, (served.get(path) ?? 0) + 1);
    });
    app.get('/__test/served', async () => Object.fromEntries(served));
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
    // Every fault not yet taken, and the refused camp, dropped.
    app.delete('/__test/fault', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    // A camp refused by its CampId in every upload that holds it, until {CampId: null}.
    app.post('/__test/refuseCamp', async (request, reply) => {
      const camp = readRefusedCamp(request.body);
      if (camp === undefined) return reply.code(400).send('Expected {CampId, message?}, or {CampId: null}.');
      faults.refuseCamp(camp);
      return reply.code(204).send();
    });
    // Field-scale masters and history for measuring the client; the executive EXEC01 owns them.
    app.post('/__test/bulk', async (request, reply) => {
      const sizes = readBulkSizes(request.body);
      if (!sizes)
        return reply
          .code(400)
          .send('Expected {brands and products, pool, testTypes, locations, doctors, codes, history}: whole counts.');
      await store.fillBulk(sizes, BULK_USER, now());
      return reply.code(204).send();
    });
  }

  if (options.serveDir) await serveClient(app, options.serveDir);
  return app;
}
