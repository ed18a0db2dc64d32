import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../src/core/endpoints';
import { parseQuery } from './contract';
import { doctorForm, exec101, type Guarded, send, sendRaw, validRequests } from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const doctor = doctorForm;

function uploadCamp(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CampId: 7,
    CampDate: '02/06/2025',
    ReasonId: 0,
    DoctorName: 'Dr. Suresh Patil',
    NoOfPatients: 12,
    Remarks: '',
    LocId: 1,
    CampAddress: '',
    isSync: 'N',
    UserId: 101,
    SubmittedFrom: 'MOBILE',
    DoctorId: 1,
    CampTypeId: 35,
    CampArrangedById: 0,
    CampReportTestDtls: [{ CampTestId: null, CampId: 7, TestTypeId: null, NoOfTest: null }],
    CampReportDtls: [{ CampDtlsId: null, CampId: 7, BrandId: null, ProductId: null, OtherProd: null, Qty: null }],
    ...overrides,
  };
}

const doctorSave = 'mDownload/DoctorSaveData?lngUserid=101&lngRole=2';

describe('a request that breaches the contract gets 400 and a reason', () => {
  const cases: [string, () => ReturnType<typeof sendRaw>, RegExp][] = [
    [
      'an unknown path',
      () => sendRaw(server.base, 'GET', 'mDownload/Nothing?lngUserid=101&lngRole=2'),
      /Unknown endpoint/,
    ],
    [
      'the wrong method',
      () => sendRaw(server.base, 'POST', 'mLogin?uname=a&pwd=b', { body: '{}' }),
      /takes GET, not POST/,
    ],
    [
      'query keys out of order',
      () => sendRaw(server.base, 'GET', 'mDownload?lngUserid=101&strDownloadType=BRAND&lngRole=2'),
      /strDownloadType, lngUserid, lngRole in this order \(got lngUserid, strDownloadType, lngRole\)/,
    ],
    ['a missing query key', () => sendRaw(server.base, 'GET', 'mDownload/GetDoctorList?lngUserid=101'), /Query keys/],
    [
      'a query on the upload',
      () =>
        sendRaw(server.base, 'POST', 'mDownload/uploadData?lngUserid=101', { body: '{"CampReport":[]}', as: exec101 }),
      /Query keys/,
    ],
    ['no content type', () => sendRaw(server.base, 'GET', 'mLogin?uname=a&pwd=b', { contentType: null }), /got none/],
    [
      'a well-formed but different content type',
      () => sendRaw(server.base, 'GET', 'mLogin?uname=a&pwd=b', { contentType: 'application/json; charset=utf-8' }),
      /Content-Type must be "application\/json; charset = utf-8"/,
    ],
    [
      'an unknown download type',
      () => sendRaw(server.base, 'GET', 'mDownload?strDownloadType=brand&lngUserid=101&lngRole=2'),
      /Unknown strDownloadType "brand"/,
    ],
    ['a body that is not JSON', () => sendRaw(server.base, 'POST', doctorSave, { body: '{DoctorId:1}' }), /not JSON/],
    ['a JSON array body', () => sendRaw(server.base, 'POST', doctorSave, { body: '[]' }), /must be a JSON object/],
    [
      'a body key sent twice',
      () =>
        sendRaw(server.base, 'POST', doctorSave, {
          body: JSON.stringify(doctor).replace('"DoctorCode"', '"DoctorId":"7","DoctorCode"'),
        }),
      /The body holds the key "DoctorId" twice\.$/,
    ],
    [
      'a camp key sent twice, written another way the second time',
      () =>
        sendRaw(server.base, 'POST', 'mDownload/uploadData', {
          as: exec101,
          body: JSON.stringify({ CampReport: [uploadCamp()] }).replace(
            '"UserId":101',
            '"UserId":101,"\\u0055serId":102',
          ),
        }),
      /The body holds the key "UserId" twice in CampReport\[0\]\./,
    ],
    [
      'body keys out of order',
      () => {
        const { DoctorCode, DoctorId, ...rest } = doctor;
        return sendRaw(server.base, 'POST', doctorSave, { body: JSON.stringify({ DoctorCode, DoctorId, ...rest }) });
      },
      /Body keys of mDownload\/DoctorSaveData must be DoctorId, DoctorCode,/,
    ],
    [
      'an extra body key',
      () => sendRaw(server.base, 'POST', doctorSave, { body: JSON.stringify({ ...doctor, state: true }) }),
      /Body keys/,
    ],
    [
      'a number where the body holds text',
      () => sendRaw(server.base, 'POST', doctorSave, { body: JSON.stringify({ ...doctor, SpecialityId: 1 }) }),
      /SpecialityId must be a string \(got number\)/,
    ],
    [
      'an expense id as text where it is the number 0',
      () =>
        send(server.base, 'ExpenseSaveData', {
          as: exec101,
          body: {
            ExpenseId: '0',
            RequestDate: '',
            CampExecutiveId: '101',
            YearId: '',
            MonthId: '',
            FromDate: '',
            ToDate: '',
            NoOfLeave: '',
            ExpenseAmount: '',
            Remarks: '',
          },
        }),
      /ExpenseId must be a number/,
    ],
    [
      'camp keys out of order',
      () => {
        const { CampDate, CampId, ...rest } = uploadCamp();
        return send(server.base, 'uploadData', { as: exec101, body: { CampReport: [{ CampDate, CampId, ...rest }] } });
      },
      /Keys of CampReport\[0\] must be CampId, CampDate,/,
    ],
    [
      'a test entry missing a key',
      () =>
        send(server.base, 'uploadData', {
          as: exec101,
          body: { CampReport: [uploadCamp({ CampReportTestDtls: [{ CampTestId: 1, CampId: 7, TestTypeId: 1 }] })] },
        }),
      /Keys of CampReport\[0\]\.CampReportTestDtls\[0\]/,
    ],
    [
      'a product entry of another camp',
      () =>
        send(server.base, 'uploadData', {
          as: exec101,
          body: {
            CampReport: [
              uploadCamp({
                CampReportDtls: [{ CampDtlsId: 3, CampId: 8, BrandId: 1, ProductId: 101, OtherProd: '', Qty: 2 }],
              }),
            ],
          },
        }),
      /CampReportDtls\[0\]\.CampId must be the camp's CampId/,
    ],
    [
      'a count as a word',
      () =>
        send(server.base, 'uploadData', { as: exec101, body: { CampReport: [uploadCamp({ NoOfPatients: 'ten' })] } }),
      /NoOfPatients/,
    ],
    [
      'a camp without its own id',
      () => send(server.base, 'uploadData', { as: exec101, body: { CampReport: [uploadCamp({ CampId: null })] } }),
      /CampId/,
    ],
    [
      'an empty test list',
      () =>
        send(server.base, 'uploadData', {
          as: exec101,
          body: { CampReport: [uploadCamp({ CampReportTestDtls: [] })] },
        }),
      /CampReportTestDtls/,
    ],
    [
      'a stationary row that is not ticked',
      () =>
        send(server.base, 'StationaryRequirementSaveData', {
          as: exec101,
          body: {
            StationaryId: 0,
            RequestDate: '',
            CampExecutiveId: '101',
            LocationId: 0,
            _StationaryRequirementDtlsList: [
              {
                StationaryDtlsId: 1,
                StationaryTypeId: 21,
                StationaryTypeName: 'Visiting Cards',
                Quantity: '5',
                Remarks: '',
                state: false,
              },
            ],
          },
        }),
      /state must be true/,
    ],
  ];

  it.each(cases)('%s', async (_name, request, reason) => {
    const answer = await request();
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(reason);
  });

  it('stores nothing for a breach', async () => {
    const before = await rowCount(server.db, 'Doctors');
    await sendRaw(server.base, 'POST', doctorSave, { body: JSON.stringify({ ...doctor, SpecialityId: 1 }) });
    expect(await rowCount(server.db, 'Doctors')).toBe(before);
  });
});

describe('the contract as the client speaks it', () => {
  it('accepts the odd content type on POST bodies and keeps the body text as sent', async () => {
    const answer = await send(server.base, 'DoctorSaveData', { as: exec101, body: doctor });
    expect(answer.status).toBe(200);
    expect(answer.rs?.isSuccess).toBe(true);
    const last = server.received.at(-1);
    expect(last).toEqual({
      method: 'POST',
      path: 'mDownload/DoctorSaveData',
      rawQuery: 'lngUserid=101&lngRole=2',
      contentType: 'application/json; charset = utf-8',
      rawBody: JSON.stringify(doctor),
      authorization: `Bearer ${server.tokenFor(101)}`,
    });
  });

  it('form-decodes query values', () => {
    expect(parseQuery('uname=Ravi+K&pwd=a%26b%3Dc%2B')).toEqual([
      ['uname', 'Ravi K'],
      ['pwd', 'a&b=c+'],
    ]);
    expect(parseQuery('')).toEqual([]);
    expect(parseQuery('a=%E0%A4')).toBeNull();
  });
});

describe('the contract as written, where the query keys alone name the caller', () => {
  let open: TestServer;
  beforeAll(async () => {
    open = await startTestServer({ openContract: true });
  });
  afterAll(() => open.close());

  it.each([
    ['an unknown user', '999', '2'],
    ['a role that is not the user’s', '101', '3'],
    ['an empty role', '101', ''],
    ['a user id that is not a number', 'abc', '2'],
  ])('refuses %s with a message, not a 400', async (_name, lngUserid, lngRole) => {
    const answer = await send(open.base, 'GetDoctorList', { query: { lngUserid, lngRole } });
    expect(answer.status).toBe(200);
    expect(answer.rs).toEqual({ isSuccess: false, Message: 'Invalid user.' });
  });

  it('compares roles as numbers', async () => {
    const answer = await send(open.base, 'GetDoctorList', { query: { lngUserid: '101', lngRole: '2.0' } });
    expect(answer.rs?.isSuccess).toBe(true);
  });
});

describe('every body value of every operation is checked for its JSON type before use', () => {
  // The JSON types the contract gives each key, written out: what a genuine client sends.
  type Kind =
    | 'string'
    | 'number'
    | 'number|string'
    | 'string|number|null'
    | 'string|null'
    | 'records'
    | 'records+'
    | 'whole'
    | 'whole|null'
    | 'numeric'
    | 'same'
    | 'true';
  const strings = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 'string' as Kind]));
  const top: Partial<Record<Guarded, Record<string, Kind>>> = {
    uploadData: { CampReport: 'records' },
    DoctorSaveData: strings(...(endpoints.DoctorSaveData.body as readonly string[])),
    ExpenseSaveData: {
      ExpenseId: 'number',
      ...strings('RequestDate', 'CampExecutiveId', 'YearId', 'MonthId', 'FromDate', 'ToDate', 'NoOfLeave'),
      ...strings('ExpenseAmount', 'Remarks'),
    },
    ExpenseApproveData: { ExpenseId: 'number|string' },
    ExpenseRejectData: { ExpenseId: 'number|string' },
    StationaryRequirementSaveData: {
      StationaryId: 'number',
      RequestDate: 'string',
      CampExecutiveId: 'string',
      LocationId: 'number',
      _StationaryRequirementDtlsList: 'records',
    },
    TechnicalIssuesSaveData: {
      TechnicalIssueId: 'number',
      ...strings('RequestDate', 'CampExecutiveId'),
      LocationId: 'number',
      ...strings('IssueTypeId', 'Feedback'),
    },
    ProductFeedbackSaveData: {
      ProductFeedbackId: 'number',
      ...strings('FeedbackDate', 'CampExecutiveId'),
      LocationId: 'number',
      ...strings('ProductId', 'Feedback'),
    },
    MarketingSupportSaveData: {
      MarketingId: 'number',
      ...strings('RequestDate', 'CampExecutiveId'),
      LocationId: 'number',
      ...strings('DoctorId', 'AverageMonthlyPrescriptions', 'CampLocationId', 'CampAddress', 'CampDate'),
      ...strings('InputType', 'Quantity', 'TotalCost', 'Remarks'),
    },
    RequestStatusList: strings('RequestTypeId', 'FromDate', 'ToDate'),
  };
  // Inside a body: an uploaded camp (numbers from the phone's database as JSON numbers, an empty
  // number box as the empty text, a missing side of the join as null) and a ticked stationary row.
  const camp: Record<string, Kind> = {
    // Its entries carry the camp's own number, so no other number fits here.
    CampId: 'same',
    CampDate: 'string|null',
    ReasonId: 'numeric',
    DoctorName: 'string|null',
    NoOfPatients: 'numeric',
    Remarks: 'string|null',
    LocId: 'numeric',
    CampAddress: 'string|null',
    isSync: 'string|null',
    UserId: 'whole',
    SubmittedFrom: 'string|null',
    DoctorId: 'numeric',
    CampTypeId: 'numeric',
    CampArrangedById: 'numeric',
    CampReportTestDtls: 'records+',
    CampReportDtls: 'records+',
  };
  const testEntry: Record<string, Kind> = {
    CampTestId: 'whole|null',
    CampId: 'same',
    TestTypeId: 'numeric',
    NoOfTest: 'numeric',
  };
  const productEntry: Record<string, Kind> = {
    CampDtlsId: 'whole|null',
    CampId: 'same',
    BrandId: 'numeric',
    ProductId: 'numeric',
    OtherProd: 'string|null',
    Qty: 'numeric',
  };
  const stationaryRow: Record<string, Kind> = {
    StationaryDtlsId: 'number|string',
    StationaryTypeId: 'number|string',
    StationaryTypeName: 'string',
    Quantity: 'string|number|null',
    Remarks: 'string|null',
    state: 'true',
  };

  const bad: readonly [string, unknown][] = [
    ['an object', { toString: 1 }],
    ['an array', [1]],
    ['a number', 7],
    ['a text', 'seven'],
    ['null', null],
    ['a huge number', 1e308],
  ];
  const fits = (value: unknown, kind: Kind): boolean => {
    const isNumber = typeof value === 'number';
    const isString = typeof value === 'string';
    const isRecords = Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null);
    return {
      string: isString,
      number: isNumber,
      'number|string': isNumber || isString,
      'string|number|null': isNumber || isString || value === null,
      'string|null': isString || value === null,
      records: isRecords,
      'records+': isRecords && (value as unknown[]).length > 0,
      whole: Number.isSafeInteger(value),
      'whole|null': value === null || Number.isSafeInteger(value),
      numeric: isNumber || value === null || value === '',
      same: false,
      true: value === true,
    }[kind];
  };

  /** Where a key sits in a body: a top-level key, or a key of the first record of a list. */
  type Place = { name: Guarded; path: string[]; key: string; kind: Kind };
  const places: Place[] = (Object.keys(top) as Guarded[]).flatMap((name) =>
    Object.entries(top[name] ?? {}).map(([key, kind]) => ({ name, path: [], key, kind })),
  );
  const nested = (name: Guarded, path: string[], kinds: Record<string, Kind>) =>
    Object.entries(kinds).map(([key, kind]) => ({ name, path, key, kind }));
  places.push(
    ...nested('uploadData', ['CampReport'], camp),
    ...nested('uploadData', ['CampReport', 'CampReportTestDtls'], testEntry),
    ...nested('uploadData', ['CampReport', 'CampReportDtls'], productEntry),
    ...nested('StationaryRequirementSaveData', ['_StationaryRequirementDtlsList'], stationaryRow),
  );

  function withValue(place: Place, value: unknown): Record<string, unknown> {
    const request = validRequests[place.name];
    const body = structuredClone(request.body?.(request.as) ?? {});
    let target: Record<string, unknown> = body;
    for (const key of place.path) target = (target[key] as Record<string, unknown>[])[0] as Record<string, unknown>;
    target[place.key] = value;
    return body;
  }

  it('a value of another type is a 400 with a reason, never a 500, and nothing stores "[object Object]"', async () => {
    const s = await startTestServer();
    try {
      const wrong: string[] = [];
      for (const place of places) {
        for (const [what, value] of bad) {
          const request = validRequests[place.name];
          const answer = await send(s.base, place.name, {
            as: request.as,
            ...(request.query ? { query: request.query } : {}),
            body: withValue(place, value),
          });
          const expected = fits(value, place.kind) ? 200 : 400;
          const where = [...place.path, place.key].join('.');
          if (answer.status !== expected || (expected === 400 && !answer.text.includes(place.key))) {
            wrong.push(`${place.name} ${where} = ${what}: ${answer.status} ${answer.text.slice(0, 120)}`);
          }
        }
      }
      expect(wrong).toEqual([]);
      const tables = await s.db.introspection.getTables();
      expect(tables.map((t) => t.name)).toContain('Requests');
      for (const table of tables) {
        for (const column of table.columns) {
          const stored = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table.name)}
            WHERE CAST(${sql.ref(column.name)} AS TEXT) LIKE '%object Object%'`.execute(s.db);
          expect(Number(stored.rows[0]?.n), `${table.name}.${column.name}`).toBe(0);
        }
      }
    } finally {
      await s.close();
    }
  });
});
