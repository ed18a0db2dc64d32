// Holds every request to the endpoint table of the client: method, path, query keys in order,
// the content type, body keys in order and the JSON types of body values. A breach is answered
// with HTTP 400 and a reason, so a client that drifts from the contract fails loudly.
import {
  CONTENT_TYPE,
  downloadTypes,
  type Endpoint,
  type EndpointName,
  endpoints,
  type uploadCampKeys,
  type uploadProductKeys,
  type uploadTestKeys,
} from '../src/core/endpoints';
import { duplicateKey } from './jsonKeys';

export interface IncomingRequest {
  readonly method: string;
  /** The path under /api/, without the query. */
  readonly path: string;
  /** The query string as sent (without "?"). */
  readonly rawQuery: string;
  readonly contentType: string | undefined;
  readonly rawBody: string;
}

export type Checked =
  | {
      readonly ok: true;
      readonly name: EndpointName;
      readonly query: Readonly<Record<string, string>>;
      readonly body: Readonly<Record<string, unknown>>;
    }
  | { readonly ok: false; readonly reason: string };

type ValueType = 'string' | 'number' | 'array' | 'id';

// The JSON type of each body value. 'id' is an id as a list reply gave it: a number or its text.
const bodyTypes: Partial<Record<EndpointName, Readonly<Record<string, ValueType>>>> = {
  uploadData: { CampReport: 'array' },
  DoctorSaveData: allStrings('DoctorSaveData'),
  ExpenseSaveData: { ...allStrings('ExpenseSaveData'), ExpenseId: 'number' },
  ExpenseApproveData: { ExpenseId: 'id' },
  ExpenseRejectData: { ExpenseId: 'id' },
  StationaryRequirementSaveData: {
    ...allStrings('StationaryRequirementSaveData'),
    StationaryId: 'number',
    LocationId: 'number',
    _StationaryRequirementDtlsList: 'array',
  },
  TechnicalIssuesSaveData: {
    ...allStrings('TechnicalIssuesSaveData'),
    TechnicalIssueId: 'number',
    LocationId: 'number',
  },
  ProductFeedbackSaveData: {
    ...allStrings('ProductFeedbackSaveData'),
    ProductFeedbackId: 'number',
    LocationId: 'number',
  },
  MarketingSupportSaveData: { ...allStrings('MarketingSupportSaveData'), MarketingId: 'number', LocationId: 'number' },
  RequestStatusList: allStrings('RequestStatusList'),
};

function allStrings(name: EndpointName): Record<string, ValueType> {
  return Object.fromEntries(((endpoints[name] as Endpoint).body ?? []).map((k) => [k, 'string']));
}

const byPath = new Map<string, EndpointName>(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [endpoints[name].path, name]),
);

/** The endpoint name of a path under /api/, if the table has it. */
export function endpointOfPath(path: string): EndpointName | undefined {
  return byPath.get(path);
}

/** Splits a raw query string into its pairs in the order sent, form-decoded; null when it does not decode. */
export function parseQuery(rawQuery: string): [string, string][] | null {
  if (rawQuery === '') return [];
  const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  try {
    return rawQuery.split('&').map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
    });
  } catch {
    return null;
  }
}

const list = (keys: readonly string[]) => (keys.length === 0 ? 'none' : keys.join(', '));
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const sameKeys = (actual: readonly string[], expected: readonly string[]) =>
  actual.length === expected.length && actual.every((k, i) => k === expected[i]);

export function checkRequest(req: IncomingRequest): Checked {
  const fail = (reason: string): Checked => ({ ok: false, reason });
  const name = endpointOfPath(req.path);
  if (!name) return fail(`Unknown endpoint "${req.path}".`);
  const endpoint: Endpoint = endpoints[name];
  if (req.method !== endpoint.method) return fail(`${endpoint.path} takes ${endpoint.method}, not ${req.method}.`);
  if (req.contentType !== CONTENT_TYPE) {
    const got = req.contentType === undefined ? 'none' : `"${req.contentType}"`;
    return fail(`Content-Type must be "${CONTENT_TYPE}" (got ${got}).`);
  }

  const pairs = parseQuery(req.rawQuery);
  if (!pairs) return fail('The query string is not form-encoded.');
  const keys = pairs.map(([k]) => k);
  if (!sameKeys(keys, endpoint.query)) {
    return fail(`Query keys of ${endpoint.path} must be ${list(endpoint.query)} in this order (got ${list(keys)}).`);
  }
  const query = Object.fromEntries(pairs);
  if (name === 'mDownload' && !(downloadTypes as readonly string[]).includes(query.strDownloadType ?? '')) {
    return fail(`Unknown strDownloadType "${query.strDownloadType}".`);
  }

  if (endpoint.method === 'GET') {
    return req.rawBody === '' ? { ok: true, name, query, body: {} } : fail(`GET ${endpoint.path} takes no body.`);
  }
  let body: unknown;
  try {
    body = JSON.parse(req.rawBody);
  } catch (e) {
    return fail(`The body is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  const twice = duplicateKey(req.rawBody);
  if (twice) return fail(`The body holds the key "${twice.key}" twice${twice.at ? ` in ${twice.at}` : ''}.`);
  const problem = checkBody(name, body);
  return problem ? fail(problem) : { ok: true, name, query, body: body as Record<string, unknown> };
}

function checkBody(name: EndpointName, body: unknown): string | null {
  const endpoint: Endpoint = endpoints[name];
  const expected = endpoint.body ?? [];
  if (!isObject(body)) return `The body of ${endpoint.path} must be a JSON object (got ${typeOf(body)}).`;
  const keys = Object.keys(body);
  if (!sameKeys(keys, expected)) {
    return `Body keys of ${endpoint.path} must be ${list(expected)} in this order (got ${list(keys)}).`;
  }
  const types = bodyTypes[name] ?? {};
  for (const key of expected) {
    const problem = checkType(key, body[key], types[key] ?? 'string');
    if (problem) return problem;
  }
  if (name === 'uploadData') return checkUpload(body.CampReport as unknown[]);
  if (name === 'StationaryRequirementSaveData')
    return checkStationaryRows(body._StationaryRequirementDtlsList as unknown[]);
  return null;
}

function checkType(where: string, value: unknown, type: ValueType): string | null {
  const actual = typeOf(value);
  const fits = type === 'id' ? actual === 'number' || actual === 'string' : actual === type;
  return fits ? null : `${where} must be ${type === 'id' ? 'a number or a string' : `a ${type}`} (got ${actual}).`;
}

// Value kinds inside an uploaded camp: device numbers are numbers; other numeric columns are numbers,
// null, or the empty text a number box leaves; text columns are strings or null.
type UploadKind = 'deviceId' | 'deviceIdOrNull' | 'numeric' | 'text' | 'list';

const campKinds: Readonly<Record<(typeof uploadCampKeys)[number], UploadKind>> = {
  CampId: 'deviceId',
  CampDate: 'text',
  ReasonId: 'numeric',
  DoctorName: 'text',
  NoOfPatients: 'numeric',
  Remarks: 'text',
  LocId: 'numeric',
  CampAddress: 'text',
  isSync: 'text',
  UserId: 'deviceId',
  SubmittedFrom: 'text',
  DoctorId: 'numeric',
  CampTypeId: 'numeric',
  CampArrangedById: 'numeric',
  CampReportTestDtls: 'list',
  CampReportDtls: 'list',
};
const testKinds: Readonly<Record<(typeof uploadTestKeys)[number], UploadKind>> = {
  CampTestId: 'deviceIdOrNull',
  CampId: 'deviceId',
  TestTypeId: 'numeric',
  NoOfTest: 'numeric',
};
const productKinds: Readonly<Record<(typeof uploadProductKeys)[number], UploadKind>> = {
  CampDtlsId: 'deviceIdOrNull',
  CampId: 'deviceId',
  BrandId: 'numeric',
  ProductId: 'numeric',
  OtherProd: 'text',
  Qty: 'numeric',
};

function checkKinds(where: string, value: unknown, kinds: Readonly<Record<string, UploadKind>>): string | null {
  const expected = Object.keys(kinds);
  if (!isObject(value)) return `${where} must be an object (got ${typeOf(value)}).`;
  const keys = Object.keys(value);
  if (!sameKeys(keys, expected)) return `Keys of ${where} must be ${list(expected)} in this order (got ${list(keys)}).`;
  for (const key of expected) {
    const v = value[key];
    const fits = {
      deviceId: typeof v === 'number' && Number.isSafeInteger(v),
      deviceIdOrNull: v === null || (typeof v === 'number' && Number.isSafeInteger(v)),
      numeric: v === null || v === '' || (typeof v === 'number' && Number.isFinite(v)),
      text: v === null || typeof v === 'string',
      list: Array.isArray(v) && v.length > 0,
    }[kinds[key] as UploadKind];
    if (!fits) return `${where}.${key} does not fit the upload (got ${JSON.stringify(v)}).`;
  }
  return null;
}

function checkUpload(camps: unknown[]): string | null {
  for (const [i, camp] of camps.entries()) {
    const where = `CampReport[${i}]`;
    const problem = checkKinds(where, camp, campKinds);
    if (problem) return problem;
    const c = camp as Record<string, unknown>;
    const children: [string, Readonly<Record<string, UploadKind>>][] = [
      ['CampReportTestDtls', testKinds],
      ['CampReportDtls', productKinds],
    ];
    for (const [listKey, kinds] of children) {
      for (const [j, entry] of (c[listKey] as unknown[]).entries()) {
        const at = `${where}.${listKey}[${j}]`;
        const entryProblem = checkKinds(at, entry, kinds);
        if (entryProblem) return entryProblem;
        if ((entry as Record<string, unknown>).CampId !== c.CampId) return `${at}.CampId must be the camp's CampId.`;
      }
    }
  }
  return null;
}

// The JSON types of a stationary row's fields: the ids as the list gave them (a number, or its text),
// the editors' texts (or what the list gave before an editor wrote: its text, a number or null).
const stationaryRowTypes: Readonly<Record<string, readonly string[]>> = {
  StationaryDtlsId: ['number', 'string'],
  StationaryTypeId: ['number', 'string'],
  StationaryTypeName: ['string'],
  Quantity: ['string', 'number', 'null'],
  Remarks: ['string', 'null'],
};
const stationaryRowKeys = Object.keys(stationaryRowTypes);

// A ticked row goes back as the list gave it, with the editors' texts and `state` true.
function checkStationaryRows(rows: unknown[]): string | null {
  for (const [i, row] of rows.entries()) {
    const where = `_StationaryRequirementDtlsList[${i}]`;
    if (!isObject(row)) return `${where} must be an object (got ${typeOf(row)}).`;
    const present = Object.keys(row).filter((k) => stationaryRowKeys.includes(k));
    if (!sameKeys(present, stationaryRowKeys)) {
      return `${where} must carry ${list(stationaryRowKeys)} in this order (got ${list(Object.keys(row))}).`;
    }
    for (const key of stationaryRowKeys) {
      const types = stationaryRowTypes[key] ?? [];
      const actual = typeOf(row[key]);
      if (!types.includes(actual)) return `${where}.${key} must be ${types.join(' or ')} (got ${actual}).`;
    }
    if (row.state !== true) return `${where}.state must be true for a ticked row.`;
  }
  return null;
}
