import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { download, exec101, exec102, manager201, type Row, send } from './testClient';
import { startTestServer, type TestServer } from './testing';

// 18 June 2025, mid-morning, on the service's clock.
const today = new Date(2025, 5, 18, 10, 30);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ now: () => today });
});
afterEach(() => server.close());

const noTests = (campId: number) => [{ CampTestId: null, CampId: campId, TestTypeId: null, NoOfTest: null }];
const noProducts = (campId: number) => [
  { CampDtlsId: null, CampId: campId, BrandId: null, ProductId: null, OtherProd: null, Qty: null },
];

function camp(campId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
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

/** A camp not held: a reason, no patients, no doctor chosen, no tests or products. */
const notHeld = (campId: number) =>
  camp(campId, {
    ReasonId: 12,
    NoOfPatients: '',
    DoctorId: 0,
    DoctorName: 'Select',
    CampReportTestDtls: noTests(campId),
    CampReportDtls: noProducts(campId),
  });

const uploadAs = (as: typeof exec101, ...camps: Record<string, unknown>[]) =>
  send(server.base, 'uploadData', { as, body: { CampReport: camps } });
const upload = (...camps: Record<string, unknown>[]) => uploadAs(exec101, ...camps);
const campCount = () => server.db.prepare('SELECT COUNT(*) FROM Camps').pluck().get() as number;
const historyOf = async (as = exec101) => download(server.base, 'HISTORY', as);

describe('uploadData', () => {
  it('stores the camps and shows them in the user’s HISTORY, computed from the upload', async () => {
    const answer = await upload(camp(1));
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
    const history = await historyOf();
    expect(history).toContainEqual({
      CampDate: '16/06/2025',
      CampExecutiveId: 101,
      CampExecutive: 'Ravi Kumar',
      TotalTestDone: 21,
      PatientVisited: 21,
      Skin: 6,
      Hair: 0,
      DoctorName: 'Dr. Kavita Joshi',
    });
    expect(await historyOf(exec102)).not.toContainEqual(expect.objectContaining({ CampDate: '16/06/2025' }));
    const stored = server.db.prepare('SELECT Qty FROM CampProducts WHERE DeviceCampDtlsId = 9').pluck().get();
    expect(stored).toBe(2.5);
  });

  it('stores a re-sent camp once, also inside one message', async () => {
    const before = campCount();
    await upload(camp(1), camp(2, { CampDate: '17/06/2025' }));
    await upload(camp(1));
    await upload(camp(2, { CampDate: '17/06/2025' }), camp(2, { CampDate: '17/06/2025' }));
    expect(campCount()).toBe(before + 2);
    const tests = server.db.prepare('SELECT COUNT(*) FROM CampTests WHERE DeviceCampTestId IN (4, 5)').pluck().get();
    expect(tests).toBe(4);
  });

  it('keeps two different camps that share a device CampId (two phones of one user)', async () => {
    const before = campCount();
    await upload(camp(1));
    await upload(camp(1, { CampDate: '10/06/2025', DoctorName: 'Dr. Imran Shaikh', DoctorId: 3 }));
    expect(campCount()).toBe(before + 2);
  });

  it('takes a camp not held, with empty counts and null entries', async () => {
    const answer = await upload(notHeld(3));
    expect(answer.rs?.isSuccess).toBe(true);
    expect(await historyOf()).toContainEqual(
      expect.objectContaining({ CampDate: '16/06/2025', TotalTestDone: 0, PatientVisited: 0, Skin: 0 }),
    );
    const children = server.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM CampTests t WHERE t.CampKey = c.CampKey) FROM Camps c WHERE c.ReasonId = 12',
      )
      .pluck()
      .get();
    expect(children).toBe(0);
  });

  it('takes every value the camp form leaves: no list chosen, zero ids, Others rows, fractional quantities', async () => {
    const answer = await upload(
      camp(4, {
        ReasonId: null,
        LocId: null,
        DoctorId: null,
        CampTypeId: null,
        CampArrangedById: null,
        DoctorName: '',
        CampReportDtls: [
          { CampDtlsId: 1, CampId: 4, BrandId: 6, ProductId: 0, OtherProd: '', Qty: 3 },
          { CampDtlsId: 2, CampId: 4, BrandId: 6, ProductId: 901, OtherProd: '', Qty: 0.25 },
          { CampDtlsId: 3, CampId: 4, BrandId: 3, ProductId: 302, OtherProd: '', Qty: 12.5 },
        ],
      }),
      camp(5, { ReasonId: 14, LocId: 0, DoctorId: 0, CampTypeId: 0, CampArrangedById: 0, NoOfPatients: 0 }),
    );
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
    const quantities = server.db.prepare(
      'SELECT BrandId, ProductId, Qty FROM CampProducts WHERE DeviceCampDtlsId <= 3',
    );
    expect(quantities.all()).toEqual([
      { BrandId: 6, ProductId: 0, Qty: 3 },
      { BrandId: 6, ProductId: 901, Qty: 0.25 },
      { BrandId: 3, ProductId: 302, Qty: 12.5 },
    ]);
  });
});

describe('uploadData refuses a message with any bad camp, whole, naming the camp and the field', () => {
  const test = (entry: Record<string, unknown>) => ({
    CampReportTestDtls: [{ CampTestId: 4, CampId: 2, TestTypeId: 1, NoOfTest: 15, ...entry }],
  });
  const product = (entry: Record<string, unknown>) => ({
    CampReportDtls: [{ CampDtlsId: 9, CampId: 2, BrandId: 1, ProductId: 101, OtherProd: '', Qty: 2, ...entry }],
  });
  const cases: [string, Record<string, unknown>, string][] = [
    ['another user’s camp', { UserId: 102 }, 'UserId 102 is not the signed-in user'],
    ['a day that does not exist', { CampDate: '31/02/2025' }, 'the camp date "31/02/2025" is not a date (dd/mm/yyyy)'],
    ['an unknown reason', { ReasonId: 99 }, 'ReasonId 99 is not a reason'],
    ['a camp type given as the reason', { ReasonId: 35 }, 'ReasonId 35 is not a reason'],
    ['an unknown location', { LocId: 9 }, 'LocId 9 is not a location'],
    ['another executive’s doctor', { DoctorId: 5 }, "DoctorId 5 is not one of the user's doctors"],
    ['a reason given as the camp type', { CampTypeId: 11 }, 'CampTypeId 11 is not a camp type'],
    ['an unknown arranger', { CampArrangedById: 99 }, 'CampArrangedById 99 is not a camp arranger'],
    [
      'a negative patient count',
      { NoOfPatients: -5000 },
      'NoOfPatients must be a whole number of at least 0 (got -5000)',
    ],
    ['half a patient', { NoOfPatients: 12.5 }, 'NoOfPatients must be a whole number of at least 0 (got 12.5)'],
    ['a camp sent as synced', { isSync: 'Y' }, 'isSync must be "N" (got "Y")'],
    ['a doctor name of 201 characters', { DoctorName: 'd'.repeat(201) }, 'DoctorName is longer than 200 characters'],
    ['remarks of 2001 characters', { Remarks: 'r'.repeat(2001) }, 'Remarks is longer than 2000 characters'],
    ['an address of 501 characters', { CampAddress: 'a'.repeat(501) }, 'CampAddress is longer than 500 characters'],
    ['an unknown test type', test({ TestTypeId: 99 }), 'CampReportTestDtls[0].TestTypeId 99 is not a test type'],
    [
      'a negative test count',
      test({ NoOfTest: -5000 }),
      'CampReportTestDtls[0].NoOfTest must be a whole number of at least 0 (got -5000)',
    ],
    [
      'a test entry without an id that holds a test',
      test({ CampTestId: null }),
      "CampReportTestDtls[0] has no id, so it must be the list's only entry with nothing but its CampId",
    ],
    ['an unknown brand', product({ BrandId: 9 }), 'CampReportDtls[0].BrandId 9 is not a brand'],
    [
      'a product of another brand',
      product({ ProductId: 201 }),
      'CampReportDtls[0].ProductId 201 is not a product of brand 1',
    ],
    [
      'an Others row with a product outside the pool',
      product({ BrandId: 6, ProductId: 101 }),
      'CampReportDtls[0].ProductId 101 is not a product of brand 6',
    ],
    ['a negative quantity', product({ Qty: -1 }), 'CampReportDtls[0].Qty must be a number of at least 0 (got -1)'],
    [
      'a product text of 201 characters',
      product({ OtherProd: 'p'.repeat(201) }),
      'OtherProd is longer than 200 characters',
    ],
  ];

  it.each(cases)('%s', async (_name, fields, problem) => {
    const before = campCount();
    const answer = await upload(camp(1), camp(2, fields));
    expect(answer.rs).toEqual({ isSuccess: false, Message: `Camp 2: ${problem}.` });
    expect(campCount()).toBe(before);
  });

  it('refuses a message without camps', async () => {
    expect((await upload()).rs).toEqual({ isSuccess: false, Message: 'No camp details were received.' });
  });

  it('reads no upload of a caller without a session', async () => {
    const before = campCount();
    const answer = await send(server.base, 'uploadData', { token: null, body: { CampReport: [camp(1)] } });
    expect(answer.rs).toEqual({ isSuccess: false, Message: 'Your session has ended. Please sign in again.' });
    expect(campCount()).toBe(before);
  });
});

describe('uploadData under the contract as written', () => {
  beforeEach(async () => {
    await server.close();
    server = await startTestServer({ now: () => today, openContract: true });
  });

  it('stores nothing of a message when one camp is refused', async () => {
    const before = campCount();
    const cases: [Record<string, unknown>, string][] = [
      [camp(2, { UserId: 999 }), 'Camp 2: unknown user 999.'],
      [camp(2, { CampDate: '31/02/2025' }), 'Camp 2: the camp date "31/02/2025" is not a date (dd/mm/yyyy).'],
    ];
    for (const [bad, message] of cases) {
      const answer = await upload(camp(1), bad);
      expect(answer.rs).toEqual({ isSuccess: false, Message: message });
    }
    expect((await upload()).rs?.isSuccess).toBe(false);
    expect(campCount()).toBe(before);
  });

  it('takes a camp not held, with empty counts and null entries, and each camp under its own user', async () => {
    await send(server.base, 'uploadData', {
      body: {
        CampReport: [
          notHeld(3),
          camp(3, { UserId: 102, CampDate: '15/06/2025', DoctorName: 'Dr. Farah Khan', DoctorId: 6 }),
        ],
      },
    });
    expect(await historyOf()).toContainEqual(
      expect.objectContaining({ CampDate: '16/06/2025', TotalTestDone: 0, PatientVisited: 0, Skin: 0 }),
    );
    expect(await historyOf(exec102)).toContainEqual(
      expect.objectContaining({ CampDate: '15/06/2025', CampExecutive: 'Meera Iyer', DoctorName: 'Dr. Farah Khan' }),
    );
    const children = server.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM CampTests t WHERE t.CampKey = c.CampKey) FROM Camps c WHERE c.ReasonId = 12',
      )
      .pluck()
      .get();
    expect(children).toBe(0);
  });
});

describe('HISTORY', () => {
  it('lists HISTORY latest camp first', async () => {
    await upload(camp(4, { CampDate: '01/01/2025' }), camp(5, { CampDate: '17/06/2025' }));
    const days = (await historyOf()).map((h: Row) => String(h.CampDate).split('/').reverse().join('-'));
    expect(days).toEqual([...days].sort().reverse());
    expect(days[0]).toBe('2025-06-17');
  });
});

describe('DASHBOARD', () => {
  const target = (rows: Row[], userId: number, name: string) =>
    rows.find((r) => r.UserId === userId && r.TargetTypeName === name) as Row;

  it("counts this month's held camps, patients and tests against the targets", async () => {
    const before = await download(server.base, 'DASHBOARD');
    await upload(camp(1), camp(2, { ReasonId: 11, CampDate: '17/06/2025' }), camp(3, { CampDate: '20/05/2025' }));
    const after = await download(server.base, 'DASHBOARD');

    const camps = target(after, 101, 'Camps');
    expect(camps.MonthAch).toBe((target(before, 101, 'Camps').MonthAch as number) + 1);
    expect(camps.YTDAch).toBe((target(before, 101, 'Camps').YTDAch as number) + 2);
    expect(camps.YTDTarget).toBe((camps.MonthlyTarget as number) * 6);
    expect(target(after, 101, 'Patients').MonthAch).toBe((target(before, 101, 'Patients').MonthAch as number) + 21);
    expect(target(after, 101, 'Tests').MonthAch).toBe((target(before, 101, 'Tests').MonthAch as number) + 21);
    const patients = target(after, 101, 'Patients');
    expect(patients.MonthPerc).toBe(
      Math.round(((patients.MonthAch as number) * 10000) / (patients.MonthlyTarget as number)) / 100,
    );
  });

  it("shows an executive their own rows and an approver their executives'", async () => {
    const users = async (as: typeof exec101) =>
      new Set((await download(server.base, 'DASHBOARD', as)).map((r) => r.UserId));
    expect(await users(exec101)).toEqual(new Set([101]));
    expect(await users(manager201)).toEqual(new Set([101, 102]));
  });
});
