// The field service under /api/: every request is recorded, held to the contract, given its fault
// if one is due, and answered with a ServiceReply.
import type { IncomingMessage } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type EndpointName, endpoints } from '../src/core/endpoints';
import { checkRequest, type IncomingRequest } from './contract';
import type { Fault, FaultBoard } from './faults';
import { uploadData } from './routes/camps';
import { DoctorDeleteData, DoctorSaveData, GetDoctorList } from './routes/doctors';
import { mDownload } from './routes/download';
import { ExpenseApproveData, ExpenseRejectData, ExpenseSaveData, GetExpenseStatementList } from './routes/expenses';
import { mLogin } from './routes/login';
import {
  MarketingSupportSaveData,
  ProductFeedbackSaveData,
  RequestStatusList,
  StationaryRequirementSaveData,
  TechnicalIssuesSaveData,
} from './routes/requests';
import { type Call, caller, INVALID_USER, type Reply, refuse, type UserCall } from './service';

/** One request to /api/ as it arrived. */
export type ReceivedRequest = IncomingRequest;

export interface ApiOptions {
  readonly db: Database;
  readonly now: () => Date;
  readonly faults: FaultBoard;
  readonly onReceived?: (request: ReceivedRequest) => void;
}

// Endpoints that name no user in their query: the login, and the upload whose camps carry their own.
const openHandlers: Partial<Record<EndpointName, (call: Call) => Reply>> = { mLogin, uploadData };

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

export async function api(app: FastifyInstance, options: ApiOptions): Promise<void> {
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

  app.all('/*', async (request, reply) => {
    const url = request.raw.url ?? '';
    const at = url.indexOf('?');
    const received: ReceivedRequest = {
      method: request.method,
      path: (at < 0 ? url : url.slice(0, at)).slice(PREFIX.length),
      rawQuery: at < 0 ? '' : url.slice(at + 1),
      contentType: sentContentType.get(request.raw),
      rawBody: typeof request.body === 'string' ? request.body : '',
    };
    options.onReceived?.(received);

    const checked = checkRequest(received);
    if (!checked.ok) return reply.code(400).type('text/plain; charset=utf-8').send(checked.reason);
    const { name, query, body } = checked;

    const fault = options.faults.take(endpoints[name].path, name === 'mDownload' ? query.strDownloadType : undefined);
    if (fault && (await applyFault(fault, request.raw, reply))) return reply;

    const call: Call = { db: options.db, now: options.now(), query, body };
    let result: Awaited<Reply>;
    const open = openHandlers[name];
    if (open) result = await open(call);
    else {
      const user = caller(options.db, query.lngUserid ?? '', query.lngRole ?? '');
      const handler = userHandlers[name];
      if (!handler) throw new Error(`No handler for ${name}`);
      result = user ? await handler({ ...call, user }) : refuse(INVALID_USER);
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });
}

/** Gives the fault's reply; false when the request is then to be answered as usual (a delay). */
async function applyFault(fault: Fault, raw: IncomingMessage, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms);
      return false;
    case 'refuse':
      reply.type('application/json; charset=utf-8').send(JSON.stringify(refuse(fault.message)));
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
