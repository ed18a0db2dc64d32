// Requests to the field service as the client forms them, for the service's own tests. A request
// sent `as` a user of a test service (server/testing.ts) carries that user's session token, as the
// client's would once signed in; `token` overrides it (null: none).
import { request as httpRequest } from 'node:http';
import {
  CONTENT_TYPE,
  type DownloadType,
  type Endpoint,
  type EndpointName,
  endpoints,
  endpointUrl,
} from '../src/core/endpoints';

export interface Answer {
  readonly status: number;
  readonly text: string;
  /** The parsed ServiceReply (undefined when the body is not JSON). */
  readonly rs: { readonly isSuccess: unknown; readonly Message: unknown } | undefined;
  readonly data: unknown;
}

export interface Caller {
  readonly UserId: number;
  readonly UserRole: string;
}

export const exec101: Caller = { UserId: 101, UserRole: '2' };
export const exec102: Caller = { UserId: 102, UserRole: '2' };
export const manager201: Caller = { UserId: 201, UserRole: '3' };

// The session tokens of the running test services, by base address.
const sessions = new Map<string, (userId: number) => string>();

export function useSessions(base: string, tokenFor: (userId: number) => string): void {
  sessions.set(base, tokenFor);
}

export function forgetSessions(base: string): void {
  sessions.delete(base);
}

function authorization(base: string, as: Caller | undefined, token: string | null | undefined): Record<string, string> {
  const chosen = token !== undefined ? token : as ? sessions.get(base)?.(as.UserId) : undefined;
  return chosen ? { Authorization: `Bearer ${chosen}` } : {};
}

export interface SendOptions {
  /** The client's address on loopback (127.0.0.x) the request is sent from; any when not given. */
  readonly from?: string;
  readonly as?: Caller;
  /** The session token to send instead of the caller's; null sends none. */
  readonly token?: string | null;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** Sends the header with this value; null sends none. */
  readonly contentType?: string | null;
}

export async function send(base: string, name: EndpointName, options: SendOptions = {}): Promise<Answer> {
  const endpoint: Endpoint = endpoints[name];
  const values = endpoint.query.map((key) => {
    const given = options.query?.[key];
    if (given !== undefined) return given;
    if (key === 'lngUserid') return String(options.as?.UserId ?? '');
    if (key === 'lngRole') return options.as?.UserRole ?? '';
    return '';
  });
  const contentType = options.contentType === undefined ? CONTENT_TYPE : options.contentType;
  const response = await request(endpointUrl(base, endpoint, values), {
    method: endpoint.method,
    headers: {
      ...(contentType === null ? {} : { 'Content-Type': contentType }),
      ...authorization(base, options.as, options.token),
    },
    ...(endpoint.method === 'POST' ? { body: JSON.stringify(options.body ?? {}) } : {}),
    ...(options.from ? { from: options.from } : {}),
  });
  return answer(response);
}

export interface RequestInit {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The local address to send from, so that the service sees the client it names. */
  readonly from?: string;
}

/** An HTTP request on loopback from a chosen client address: the status, the headers and the body. */
export async function request(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; headers: Readonly<Record<string, string | string[] | undefined>>; text: string }> {
  if (!init.from) {
    const response = await fetch(url, {
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      ...(init.body === undefined ? {} : { body: init.body }),
    });
    return { status: response.status, headers: Object.fromEntries(response.headers), text: await response.text() };
  }
  const from = init.from;
  return new Promise((resolve, reject) => {
    const r = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers ?? {}, localAddress: from },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(init.body);
  });
}

/** Sends a raw request: path and query exactly as given. */
export async function sendRaw(
  base: string,
  method: string,
  pathAndQuery: string,
  init: { body?: string; contentType?: string | null; as?: Caller; token?: string | null } = {},
): Promise<Answer> {
  const contentType = init.contentType === undefined ? CONTENT_TYPE : init.contentType;
  const response = await request(base + pathAndQuery, {
    method,
    headers: {
      ...(contentType === null ? {} : { 'Content-Type': contentType }),
      ...authorization(base, init.as, init.token),
    },
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  return answer(response);
}

function answer(response: { readonly status: number; readonly text: string }): Answer {
  const { text } = response;
  let parsed: { rs?: Answer['rs']; data?: unknown } | undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, text, rs: parsed?.rs, data: parsed?.data };
}

export type Row = Record<string, unknown>;

/** The rows of an accepted list reply; fails loudly on anything else. */
export function rowsOf(a: Answer): Row[] {
  if (a.status !== 200 || a.rs?.isSuccess !== true || !Array.isArray(a.data)) {
    throw new Error(`Expected an accepted list, got ${a.status} ${a.text}`);
  }
  return a.data as Row[];
}

export async function download(base: string, type: DownloadType, as: Caller = exec101): Promise<Row[]> {
  return rowsOf(await send(base, 'mDownload', { as, query: { strDownloadType: type } }));
}

/** A new doctor as the doctor form sends it. */
export const doctorForm = {
  DoctorId: '',
  DoctorCode: '',
  DoctorName: 'Dr. Lata Bhave',
  ClinicAddress: 'Aundh, Pune',
  SpecialityId: '1',
  DoctorTypeId: '1',
  Remarks: '',
  ConsultationFees: '300',
  AveragePatientsPerDay: '20',
};

/** A marketing support request of the user, as its form sends it. */
export function marketingForm(userId: number | string = 101) {
  return {
    MarketingId: 0,
    RequestDate: '',
    CampExecutiveId: String(userId),
    LocationId: 0,
    DoctorId: '1',
    AverageMonthlyPrescriptions: '40',
    CampLocationId: '1',
    CampAddress: '',
    CampDate: '28/06/2025',
    InputType: 'Banner',
    Quantity: '2',
    TotalCost: '0',
    Remarks: 'Diabetes week',
  };
}

export type Guarded = Exclude<EndpointName, 'mLogin'>;

/** A camp any user may upload: a camp not held, with no doctor of anyone's. */
export const notHeldCamp = (UserId: number) => ({
  CampId: 1,
  CampDate: '16/06/2025',
  ReasonId: 11,
  DoctorName: '',
  NoOfPatients: '',
  Remarks: 'Doctor away',
  LocId: 0,
  CampAddress: '',
  isSync: 'N',
  UserId,
  SubmittedFrom: 'MOBILE',
  DoctorId: 0,
  CampTypeId: 0,
  CampArrangedById: 0,
  CampReportTestDtls: [{ CampTestId: null, CampId: 1, TestTypeId: null, NoOfTest: null }],
  CampReportDtls: [{ CampDtlsId: null, CampId: 1, BrandId: null, ProductId: null, OtherProd: null, Qty: null }],
});

/** One request of each endpoint but mLogin that its caller may make, as the given user. */
export const validRequests: Record<
  Guarded,
  { as: Caller; query?: Record<string, string>; body?: (user: Caller) => Record<string, unknown> }
> = {
  mDownload: { as: exec101, query: { strDownloadType: 'DOCTOR' } },
  uploadData: { as: exec101, body: (u) => ({ CampReport: [notHeldCamp(u.UserId)] }) },
  DoctorSaveData: { as: exec101, body: () => doctorForm },
  GetDoctorList: { as: exec101 },
  DoctorDeleteData: { as: exec101, query: { lngDoctorId: '1' } },
  ExpenseSaveData: {
    as: exec101,
    body: (u) => ({
      ExpenseId: 0,
      RequestDate: '',
      CampExecutiveId: String(u.UserId),
      YearId: '2025',
      MonthId: '5',
      FromDate: '01/05/2025',
      ToDate: '31/05/2025',
      NoOfLeave: '1',
      ExpenseAmount: '4200',
      Remarks: 'Travel',
    }),
  },
  GetExpenseStatementList: { as: exec101 },
  // The seed's pending statements: 2 of EXEC01, 3 of EXEC02, both of MGR01's team.
  ExpenseApproveData: { as: manager201, body: () => ({ ExpenseId: 2 }) },
  ExpenseRejectData: { as: manager201, body: () => ({ ExpenseId: 3 }) },
  StationaryRequirementSaveData: {
    as: exec101,
    body: (u) => ({
      StationaryId: 0,
      RequestDate: '',
      CampExecutiveId: String(u.UserId),
      LocationId: 0,
      _StationaryRequirementDtlsList: [
        {
          StationaryDtlsId: 1,
          StationaryTypeId: 21,
          StationaryTypeName: 'Visiting Cards',
          Quantity: '200',
          Remarks: '',
          state: true,
        },
      ],
    }),
  },
  TechnicalIssuesSaveData: {
    as: exec101,
    body: (u) => ({
      TechnicalIssueId: 0,
      RequestDate: '',
      CampExecutiveId: String(u.UserId),
      LocationId: 0,
      IssueTypeId: '4',
      Feedback: 'Upload hangs',
    }),
  },
  ProductFeedbackSaveData: {
    as: exec101,
    body: (u) => ({
      ProductFeedbackId: 0,
      FeedbackDate: '',
      CampExecutiveId: String(u.UserId),
      LocationId: 0,
      ProductId: '201',
      Feedback: 'Patients like it',
    }),
  },
  MarketingSupportSaveData: { as: exec101, body: (u) => marketingForm(u.UserId) },
  RequestStatusList: {
    as: exec101,
    body: () => ({ RequestTypeId: '1', FromDate: '01/01/2025', ToDate: '31/12/2025' }),
  },
};

/** A camp of EXEC01 that the demo masters take, as the phone sends it; `overrides` replace its fields. */
export function exec101Camp(campId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CampId: campId,
    CampDate: '16/06/2025',
    ReasonId: 0,
    DoctorName: 'Dr. Kavita Joshi',
    NoOfPatients: 21,
    Remarks: '',
    LocId: 2,
    CampAddress: 'Kothrud',
    isSync: 'N',
    UserId: 101,
    SubmittedFrom: 'MOBILE',
    DoctorId: 2,
    CampTypeId: 36,
    CampArrangedById: 62,
    CampReportTestDtls: [
      { CampTestId: 4, CampId: campId, TestTypeId: 1, NoOfTest: 15 },
      { CampTestId: 5, CampId: campId, TestTypeId: 5, NoOfTest: 6 },
    ],
    CampReportDtls: [{ CampDtlsId: 9, CampId: campId, BrandId: 1, ProductId: 101, OtherProd: '', Qty: 2.5 }],
    ...overrides,
  };
}
