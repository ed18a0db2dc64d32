// The field force over real HTTP: each executive a phone of its own, with its token, doing what the
// app does, a bounded number at a time. A phone sends a request again after a transport failure
// (no reply, or the contract's 503), as the app's user would; every reply is held to the contract.

import { Client, type Dispatcher } from 'undici';
import { CONTENT_TYPE, masterTypes } from '../../src/core/endpoints';
import { type Executive, PASSWORD } from './fieldForce';

/** How one request ended. */
type Outcome = 'ok' | 'transport' | 'refused' | 'outside';

export interface OpFigures {
  readonly name: string;
  /** Latency of each request that was answered within the contract (ms). */
  readonly latencies: number[];
  /** Requests answered as asked. */
  ok: number;
  /** Transport failures (no reply, 503) that the phone sent again. */
  resent: number;
  /** Requests that still failed after every attempt. */
  failed: number;
  /** Refusals (isSuccess false) of requests that should have been carried out. */
  refused: number;
  /** Replies outside the contract: another status, or a body that is not a ServiceReply. */
  outside: number;
}

export class Figures {
  readonly ops = new Map<string, OpFigures>();

  /** Past this moment (ms since the epoch) no executive starts and no request is sent again. */
  constructor(readonly deadline: number) {}

  get late(): boolean {
    return Date.now() > this.deadline;
  }

  op(name: string): OpFigures {
    let op = this.ops.get(name);
    if (!op) {
      op = { name, latencies: [], ok: 0, resent: 0, failed: 0, refused: 0, outside: 0 };
      this.ops.set(name, op);
    }
    return op;
  }
}

const REQUEST_TIMEOUT_MS = 30_000;
/** A phone gives up on a request after this many attempts (about half a minute of waiting in all). */
const ATTEMPTS = 30;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly token?: string;
  readonly body?: string;
}

interface Answer {
  readonly outcome: Outcome;
  readonly data?: unknown;
}

async function once(dispatcher: Dispatcher, request: Request): Promise<Answer & { ms: number }> {
  const started = performance.now();
  try {
    const response = await dispatcher.request({
      method: request.method,
      path: request.path,
      headers: {
        'content-type': CONTENT_TYPE,
        ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
      },
      ...(request.body ? { body: request.body } : {}),
      headersTimeout: REQUEST_TIMEOUT_MS,
      bodyTimeout: REQUEST_TIMEOUT_MS,
    });
    const text = await response.body.text();
    const ms = performance.now() - started;
    if (response.statusCode === 503) return { outcome: 'transport', ms };
    if (response.statusCode !== 200) return { outcome: 'outside', ms };
    let reply: { rs?: { isSuccess?: unknown; Message?: unknown }; data?: unknown };
    try {
      reply = JSON.parse(text);
    } catch {
      return { outcome: 'outside', ms };
    }
    if (typeof reply.rs?.isSuccess !== 'boolean' || typeof reply.rs.Message !== 'string')
      return { outcome: 'outside', ms };
    return { outcome: reply.rs.isSuccess ? 'ok' : 'refused', data: reply.data, ms };
  } catch {
    return { outcome: 'transport', ms: performance.now() - started };
  }
}

/** Sends the request until it is answered within the contract, as a phone would; records each attempt. */
async function send(
  figures: Figures,
  dispatcherFor: () => Dispatcher,
  op: OpFigures,
  request: Request,
): Promise<Answer> {
  for (let attempt = 1; ; attempt++) {
    const answer = await once(dispatcherFor(), request);
    if (answer.outcome === 'transport') {
      if (attempt >= ATTEMPTS || figures.late) {
        op.failed++;
        return answer;
      }
      op.resent++;
      await pause(Math.min(100 * attempt, 1000));
      continue;
    }
    op.latencies.push(answer.ms);
    op[answer.outcome]++;
    return answer;
  }
}

/** Runs `work` for each item, `width` at a time, in order of the items. */
async function inParallel<T>(
  figures: Figures,
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<void>,
) {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !figures.late) {
      const index = next++;
      await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

const query = (values: Record<string, string>) => new URLSearchParams(values).toString().replaceAll('+', '%20');

// What a camp holds in the field: five tests, ten products (one of them an Others row typed in).
const products: readonly [number, number, string][] = [
  [1, 101, ''],
  [1, 102, ''],
  [2, 201, ''],
  [2, 202, ''],
  [3, 301, ''],
  [3, 302, ''],
  [4, 401, ''],
  [5, 501, ''],
  [6, 901, ''],
  [6, 0, 'Herbal balm 50 g (local)'],
];
const REMARKS =
  'Camp held at the clinic from 10 am to 2 pm. Good turnout from the nearby housing society; the doctor ' +
  'asked for more leaflets on diabetes care and a second camp next month. Banner put up at the entrance.';

/** The upload message of one executive: ten camps of this month, keyed as the phone sends them. */
export function endOfDayMessage(executive: Executive, today: Date): string {
  const month = String(today.getMonth() + 1).padStart(2, '0');
  const camps = Array.from({ length: 10 }, (_, i) => {
    const CampId = i + 1;
    const day = String(1 + (i % Math.max(1, today.getDate()))).padStart(2, '0');
    return {
      CampId,
      CampDate: `${day}/${month}/${today.getFullYear()}`,
      ReasonId: 0,
      DoctorName: `Dr. Field Doctor 1 of ${executive.UserId}`,
      NoOfPatients: 20 + ((executive.UserId + i) % 40),
      Remarks: REMARKS,
      LocId: 1 + (i % 4),
      CampAddress: `Clinic 1, Market Road, Ward ${executive.UserId % 40}, near the bus stand`,
      isSync: 'N',
      UserId: executive.UserId,
      SubmittedFrom: 'MOBILE',
      DoctorId: executive.doctorId,
      CampTypeId: 35 + (i % 3),
      CampArrangedById: 61 + (i % 3),
      CampReportTestDtls: [1, 2, 3, 4, 5].map((type, t) => ({
        CampTestId: CampId * 100 + t,
        CampId,
        TestTypeId: type,
        NoOfTest: 5 + ((executive.UserId + t) % 30),
      })),
      CampReportDtls: products.map(([BrandId, ProductId, OtherProd], p) => ({
        CampDtlsId: CampId * 100 + p,
        CampId,
        BrandId,
        ProductId,
        OtherProd,
        Qty: 1 + (p % 4) * 0.5,
      })),
    };
  });
  return JSON.stringify({ CampReport: camps });
}

/** Camps in one end-of-day message. */
export const CAMPS_PER_MESSAGE = 10;

/**
 * End of day: each executive uploads their message, then opens the dashboard and the camp history.
 * `dispatcherFor` gives the connection pool an executive's request goes through; `onDone` hears how
 * many executives have finished, and which one did.
 */
export async function endOfDay(
  executives: readonly Executive[],
  width: number,
  dispatcherFor: (index: number) => Dispatcher,
  figures: Figures,
  onDone: (done: number, index: number) => void = () => {},
): Promise<void> {
  const today = new Date();
  let done = 0;
  await inParallel(figures, executives, width, async (executive, index) => {
    const through = () => dispatcherFor(index);
    const token = executive.token;
    const user = { lngUserid: String(executive.UserId), lngRole: '2' };
    await send(figures, through, figures.op('upload'), {
      method: 'POST',
      path: '/api/mDownload/uploadData',
      ...(token ? { token } : {}),
      body: endOfDayMessage(executive, today),
    });
    for (const type of ['DASHBOARD', 'HISTORY']) {
      await send(figures, through, figures.op(type.toLowerCase()), {
        method: 'GET',
        path: `/api/mDownload?${query({ strDownloadType: type, ...user })}`,
        ...(token ? { token } : {}),
      });
    }
    onDone(++done, index);
  });
}

/**
 * Morning: each executive signs in from their own address, then downloads the seven master types
 * one after another, as the dashboard's Download does.
 */
export async function morning(
  executives: readonly Executive[],
  width: number,
  originFor: (index: number) => string,
  figures: Figures,
): Promise<void> {
  await inParallel(figures, executives, width, async (executive, index) => {
    const phone = new Client(originFor(index), { localAddress: executive.address });
    try {
      const through = () => phone;
      const signedIn = await send(figures, through, figures.op('sign-in'), {
        method: 'GET',
        path: `/api/mLogin?${query({ uname: executive.UserCode, pwd: PASSWORD })}`,
      });
      const token = (signedIn.data as { Token?: string } | undefined)?.Token;
      if (!token) return;
      for (const type of masterTypes) {
        await send(figures, through, figures.op(type === 'DOCTOR' ? 'download DOCTOR' : 'download other masters'), {
          method: 'GET',
          path: `/api/mDownload?${query({ strDownloadType: type, lngUserid: String(executive.UserId), lngRole: '2' })}`,
          token,
        });
      }
    } finally {
      await phone.close();
    }
  });
}
