// The field service under /api/: every request is recorded, held to the contract, given its fault
// if one is due, and answered with a ServiceReply for the caller its session (or, under the contract
// as written, its query keys) names.
import type { IncomingMessage } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type EndpointName, endpoints } from '../src/core/endpoints';
import { checkRequest, type IncomingRequest } from './contract';
import type { Fault, FaultBoard } from './faults';
import { HashingBusy } from './passwordPool';
import { uploadData } from './routes/camps';
import { DoctorDeleteData, DoctorSaveData, GetDoctorList } from './routes/doctors';
import { mDownload } from './routes/download';
import { ExpenseApproveData, ExpenseRejectData, ExpenseSaveData, GetExpenseStatementList } from './routes/expenses';
import { type Login, mLogin } from './routes/login';
import {
  MarketingSupportSaveData,
  ProductFeedbackSaveData,
  RequestStatusList,
  StationaryRequirementSaveData,
  TechnicalIssuesSaveData,
} from './routes/requests';
import {
  type Call,
  caller,
  INVALID_USER,
  type Reply,
  readId,
  refuse,
  type ServiceReply,
  sameRole,
  type User,
  type UserCall,
} from './service';
import { bearerToken, type Sessions, SIGN_IN_AGAIN } from './sessions';
import type { Storage } from './storage/storage';

/** One request to /api/ as it arrived, with its Authorization header. */
export interface ReceivedRequest extends IncomingRequest {
  readonly authorization: string | undefined;
}

/** Bodies of forms (a doctor, an expense statement, a request) stay within a few KB. */
export const FORM_BODY_LIMIT = 16 * 1024;
/** One upload carries every unsynced camp of a phone: about a thousand camps of tests and products. */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;

export interface ApiOptions {
  readonly store: Storage;
  readonly now: () => Date;
  readonly faults: FaultBoard;
  readonly login: Login;
  /** Null when the service runs the contract as written: the query keys name the caller. */
  readonly sessions: Sessions | null;
  readonly onReceived?: (request: ReceivedRequest) => void;
}

const userHandlers: Partial<Record<EndpointName, (call: UserCall) => Reply>> = {
  mDownload,
  DoctorSaveData,
  GetDoctorList,
  DoctorDeleteData,
  ExpenseSaveData,
  GetExpenseStatementList,
  ExpenseApproveData,
  ExpenseRejectData,
  StationaryRequirementSaveData,
  TechnicalIssuesSaveData,
  ProductFeedbackSaveData,
  MarketingSupportSaveData,
  RequestStatusList,
};

const PREFIX = '/api/';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const json = (reply: FastifyReply, body: ServiceReply) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(body));

export async function api(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { sessions } = options;
  // The contract's content type, "application/json; charset = utf-8", is not a well-formed media type,
  // so the header is taken aside before the framework reads it, and every body arrives as text: the
  // key-order check needs the text as sent.
  const sentContentType = new WeakMap<IncomingMessage, string | undefined>();
  app.addHook('onRequest', async (request) => {
    sentContentType.set(request.raw, request.raw.headers['content-type']);
    delete request.raw.headers['content-type'];
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  /** The user of the request's session (looked up once per request), or null. */
  const sessionUsers = new WeakMap<IncomingMessage, Promise<User | null>>();
  const sessionUser = (request: FastifyRequest): Promise<User | null> => {
    if (!sessions) return Promise.resolve(null);
    let user = sessionUsers.get(request.raw);
    if (!user) {
      user = sessions.user(bearerToken(request.headers.authorization));
      sessionUsers.set(request.raw, user);
    }
    return user;
  };

  /** Who the request is from, or the refusal: by session, or by its query keys alone (contract as written). */
  const callerOf = async (
    request: FastifyRequest,
    query: Readonly<Record<string, string>>,
  ): Promise<User | ServiceReply> => {
    const lngUserid = query.lngUserid ?? '';
    const lngRole = query.lngRole ?? '';
    if (!sessions) return (await caller(options.store, lngUserid, lngRole)) ?? refuse(INVALID_USER);
    const user = await sessionUser(request);
    if (!user) return refuse(SIGN_IN_AGAIN);
    return readId(lngUserid) === user.UserId && sameRole(lngRole, user.UserRole) ? user : refuse(INVALID_USER);
  };

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? '';
    const at = url.indexOf('?');
    const received: ReceivedRequest = {
      method: request.method,
      path: (at < 0 ? url : url.slice(0, at)).slice(PREFIX.length),
      rawQuery: at < 0 ? '' : url.slice(at + 1),
      contentType: sentContentType.get(request.raw),
      rawBody: typeof request.body === 'string' ? request.body : '',
      authorization: request.headers.authorization,
    };
    options.onReceived?.(received);

    const checked = checkRequest(received);
    if (!checked.ok) return reply.code(400).type('text/plain; charset=utf-8').send(checked.reason);
    const { name, query, body } = checked;

    const fault = options.faults.take(endpoints[name].path, name === 'mDownload' ? query.strDownloadType : undefined);
    if (fault && (await applyFault(fault, request.raw, reply))) return reply;

    let answer: ServiceReply;
    try {
      answer = await answerOf(name, request, query, body);
    } catch (e) {
      if (!(e instanceof HashingBusy)) throw e;
      // The contract's failure of a service that cannot take the request now: the client shows
      // its reason phrase, and the user tries again.
      return reply.code(503).type('text/plain; charset=utf-8').send('The service is busy. Please try again.');
    }
    if (fault?.kind === 'late') await sleep(fault.ms);
    return json(reply, answer);
  };

  const answerOf = async (
    name: EndpointName,
    request: FastifyRequest,
    query: Readonly<Record<string, string>>,
    body: Readonly<Record<string, unknown>>,
  ): Promise<ServiceReply> => {
    const call: Call = { store: options.store, now: options.now(), query, body };
    if (name === 'mLogin') return mLogin(call, request.ip, options.login);
    if (name === 'uploadData') {
      const user = await sessionUser(request);
      if (sessions && !user) return refuse(SIGN_IN_AGAIN);
      const refusedCamp = options.faults.campRefusal(body.CampReport);
      return refusedCamp ? refuse(refusedCamp) : uploadData({ ...call, user });
    }
    const handler = userHandlers[name];
    if (!handler) throw new Error(`No handler for ${name}`);
    const user = await callerOf(request, query);
    return 'rs' in user ? user : handler({ ...call, user });
  };

  // An upload is read only for a caller with a live session; other bodies are small.
  app.post(
    `/${endpoints.uploadData.path}`,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      onRequest: async (request, reply) => {
        if (sessions && !(await sessionUser(request))) return json(reply, refuse(SIGN_IN_AGAIN));
      },
    },
    handle,
  );
  app.all('/*', { bodyLimit: FORM_BODY_LIMIT }, handle);
}

/** Gives the fault's reply; false when the request is then to be answered as usual (a delay). */
async function applyFault(fault: Fault, raw: IncomingMessage, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms);
      return false;
    case 'late':
      return false;
    case 'refuse':
      json(reply, refuse(fault.message));
      return true;
    case 'status':
      reply
        .code(fault.status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[fault.status] ?? String(fault.status));
      return true;
    case 'nonjson':
      reply.type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
      return true;
    case 'drop':
      reply.hijack();
      raw.socket.destroy();
      return true;
  }
}
