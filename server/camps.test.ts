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

const upload = (...camps: Record<string, unknown>[]) =>
  send(server.base, 'uploadData', { body: { CampReport: camps } });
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
    await upload(
      camp(3, {
        ReasonId: 12,
        NoOfPatients: '',
        DoctorId: 0,
        DoctorName: 'Select',
        CampReportTestDtls: noTests(3),
        CampReportDtls: noProducts(3),
      }),
      camp(3, { UserId: 102, CampDate: '15/06/2025', DoctorName: 'Dr. Farah Khan' }),
    );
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
