/*
 * Sends camps to the service as the phone does and checks the answer, the stored rows, and the
 * HISTORY and DASHBOARD figures computed from them. Each test gets its own server, held in the
 * shared variable server, which the helpers read when called, so they work only inside a test.
 * Most tests vary one fixture camp by a few fields, upload it, and read the result back by
 * download or by a direct query. The checks run mostly with signed-in users; one group swaps in a
 * server with the open contract, where a message may carry camps of several users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sentCamp, storedForm } from './routes/camps';
import type { UploadCamp } from './routes/uploadCheck';
import { download, exec101, exec101Camp, exec102, manager201, type Row, rowsOf, send } from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

// 18 June 2025, mid-morning, on the service's clock.
const today = new Date(2025, 5, 18, 10, 30);

/**
 * Reassigned before each test, and once more by the open contract group. Helpers must not copy it
 * or its db outside a test, or they would hold a closed server.
 */
let server: TestServer;
// The clock is fixed because the DASHBOARD sums by current month and year: the expected figures
// hold only while June 2025 is the current month.
beforeEach(async () => {
  server = await startTestServer({ now: () => today });
});
// The arrow reads server when it runs, so it closes the one in use at the end of the test, even if
// a nested beforeEach has replaced the first.
afterEach(() => server.close());

/**
 * An empty list is sent as one entry with nothing but its CampId. An entry without an id is
 * accepted only in this form, as the list's sole entry, and it leaves no test row in the database.
 */
const noTests = (campId: number) => [{ CampTestId: null, CampId: campId, TestTypeId: null, NoOfTest: null }];
const noProducts = (campId: number) => [
  { CampDtlsId: null, CampId: campId, BrandId: null, ProductId: null, OtherProd: null, Qty: null },
];

/** How many test rows each stored camp not held (reason 12) has. */
const testsOfNotHeldCamps = () =>
  server.db
    .selectFrom('Camps as c')
    .leftJoin('CampTests as t', 't.CampKey', 'c.CampKey')
    .select((eb) => eb.fn.count<number>('t.CampKey').as('tests'))
    .where('c.ReasonId', '=', 12)
    .groupBy('c.CampKey')
    .execute();

/** A camp not held: a reason, no patients, no doctor chosen, no tests or products. */
const notHeld = (campId: number) =>
  exec101Camp(campId, {
    ReasonId: 12,
    NoOfPatients: '',
    DoctorId: 0,
    DoctorName: 'Select',
    CampReportTestDtls: noTests(campId),
    CampReportDtls: noProducts(campId),
  });

/**
 * All camps given travel in one message, which is accepted or refused as a whole. Called with no
 * camps, it sends an empty CampReport, which the tests use for the refusal of an empty message.
 */
const uploadAs = (as: typeof exec101, ...camps: Record<string, unknown>[]) =>
  send(server.base, 'uploadData', { as, body: { CampReport: camps } });
const upload = (...camps: Record<string, unknown>[]) => uploadAs(exec101, ...camps);
const campCount = () => rowCount(server.db, 'Camps');
const historyOf = async (as = exec101) => download(server.base, 'HISTORY', as);

describe('uploadData', () => {
  it('stores the camps and shows them in the user’s HISTORY, computed from the upload', async () => {
    const answer = await upload(exec101Camp(1));
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
    const history = await historyOf();
    // The seed already holds a 16/06 camp of this user (52 patients, 68 tests), so the full row is
    // matched and not just the date. Skin has 6 of the 21 tests and Hair none; the other 15 count
    // in the total alone.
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
    // HISTORY is limited to the user's own camps: the same day must not turn up for the other
    // executive.
    expect(await historyOf(exec102)).not.toContainEqual(expect.objectContaining({ CampDate: '16/06/2025' }));
    // The quantity is read from the table because HISTORY has no product column. It must come back
    // as 2.5, not rounded to a whole number.
    const stored = await server.db.selectFrom('CampProducts').select('Qty').where('DeviceCampDtlsId', '=', 9).execute();
    expect(stored).toEqual([{ Qty: 2.5 }]);
  });

  it('stores a camp once and accepts the message, re-sent alone, inside another message or twice in one', async () => {
    const accepted = { isSuccess: true, Message: 'Camp Details Uploaded Successfully.' };
    // Another date gives this camp content of its own. The same object is sent again later, so the
    // repeat is identical to the first.
    const second = exec101Camp(2, { CampDate: '17/06/2025' });
    // One message of two, then each camp again: alone, beside a new camp, and twice in one message.
    expect((await upload(exec101Camp(1), second)).rs).toEqual(accepted);
    expect((await upload(exec101Camp(1))).rs).toEqual(accepted);
    expect((await upload(exec101Camp(3), second)).rs).toEqual(accepted);
    expect((await upload(exec101Camp(1), exec101Camp(1))).rs).toEqual(accepted);
    // The join yields one row per test, so camps are counted by distinct CampKey. A camp stored
    // twice would show as 2 camps with 4 tests. The bound of 900 leaves out the seed's camps of
    // this user.
    const stored = await server.db
      .selectFrom('Camps as c')
      .innerJoin('CampTests as t', 't.CampKey', 'c.CampKey')
      .select((eb) => [
        'c.DeviceCampId',
        eb.fn.count<number>('c.CampKey').distinct().as('camps'),
        eb.fn.count<number>('t.CampKey').as('tests'),
      ])
      .where('c.UserId', '=', 101)
      .where('c.DeviceCampId', '<', 900)
      .groupBy('c.DeviceCampId')
      .orderBy('c.DeviceCampId')
      .execute();
    expect(stored).toEqual([
      { DeviceCampId: 1, camps: 1, tests: 2 },
      { DeviceCampId: 2, camps: 1, tests: 2 },
      { DeviceCampId: 3, camps: 1, tests: 2 },
    ]);
  });

  it('takes a camp it already holds again, even one that the checks of today would refuse', async () => {
    // As stored before the bounds on counts: a camp of 200,000 patients.
    const earlier = exec101Camp(6, { NoOfPatients: 200_000 });
    // Goes straight to storage, past the upload checks, but builds the row with the route module's
    // own functions, so that the upload below is recognised as the same camp.
    await server.database.storage.camps.store([storedForm(sentCamp(earlier as unknown as UploadCamp))]);
    // 200,000 patients is above today's bound of 100,000. The upload passes only because a camp
    // already held is recognised before its values are checked; with the order reversed, a phone
    // could never finish re-sending it.
    expect((await upload(earlier)).rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
    expect(await rowCount(server.db, 'Camps', (q) => q.where('DeviceCampId', '=', 6))).toBe(1);
    // The same number with other content is a new camp, and is checked.
    expect((await upload(exec101Camp(6, { NoOfPatients: 200_001 }))).rs).toEqual({
      isSuccess: false,
      Message: 'Camp 6: NoOfPatients must be at most 100000 (got 200001).',
    });
  });

  it('keeps two different camps that share a device CampId (two phones of one user)', async () => {
    const before = await campCount();
    await upload(exec101Camp(1));
    // Same user and same CampId, but another date and doctor. The count must rise by two, so a
    // camp is told apart by its content and not by the phone's number alone.
    await upload(exec101Camp(1, { CampDate: '10/06/2025', DoctorName: 'Dr. Imran Shaikh', DoctorId: 3 }));
    expect(await campCount()).toBe(before + 2);
  });

  it('takes a camp not held, with empty counts and null entries', async () => {
    const answer = await upload(notHeld(3));
    expect(answer.rs?.isSuccess).toBe(true);
    expect(await historyOf()).toContainEqual(
      expect.objectContaining({ CampDate: '16/06/2025', TotalTestDone: 0, PatientVisited: 0, Skin: 0 }),
    );
    // The query's left join keeps a camp without tests and counts it as 0. One row therefore shows
    // both that the camp was stored and that its null entry became no test row.
    expect(await testsOfNotHeldCamps()).toEqual([{ tests: 0 }]);
  });

  it('takes every value the camp form leaves: no list chosen, zero ids, Others rows, fractional quantities', async () => {
    // Null and 0 both stand for nothing chosen in a list. Brand 6 is the Others brand: its row may
    // have ProductId 0, or a product of the pool such as 901.
    const answer = await upload(
      exec101Camp(4, {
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
      exec101Camp(5, { ReasonId: 14, LocId: 0, DoctorId: 0, CampTypeId: 0, CampArrangedById: 0, NoOfPatients: 0 }),
    );
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
    // Only built here; it runs at execute below. The bound of 3 picks out camp 4's rows, since
    // camp 5 in the same message keeps the fixture's products.
    const quantities = server.db
      .selectFrom('CampProducts')
      .select(['BrandId', 'ProductId', 'Qty'])
      .where('DeviceCampDtlsId', '<=', 3)
      .orderBy('DeviceCampDtlsId');
    expect(await quantities.execute()).toEqual([
      { BrandId: 6, ProductId: 0, Qty: 3 },
      { BrandId: 6, ProductId: 901, Qty: 0.25 },
      { BrandId: 3, ProductId: 302, Qty: 12.5 },
    ]);
  });
});

describe('uploadData takes every camp the camp form can save', () => {
  const accepted = { isSuccess: true, Message: 'Camp Details Uploaded Successfully.' };

  it('a camp of a doctor deleted since: stored, in HISTORY and counted on the DASHBOARD', async () => {
    // The deletion comes before the upload, as when a phone still holds a camp of a doctor removed
    // in the meantime. Doctor 2 leaves the doctor list but must stay valid in uploads.
    const deleted = await send(server.base, 'DoctorDeleteData', { as: exec101, query: { lngDoctorId: '2' } });
    expect(deleted.rs).toEqual({ isSuccess: true, Message: 'Doctor Deleted Successfully.' });
    const doctors = rowsOf(await send(server.base, 'GetDoctorList', { as: exec101 })).map((d) => d.DoctorId);
    expect(doctors).toEqual([1, 3, 4]);

    // 17/06 is later than the seed's last camp of 16/06, so this one comes first in HISTORY and
    // can be read at index 0.
    expect((await upload(exec101Camp(1, { DoctorId: 2, CampDate: '17/06/2025' }))).rs).toEqual(accepted);
    const row = {
      CampDate: '17/06/2025',
      CampExecutiveId: 101,
      CampExecutive: 'Ravi Kumar',
      TotalTestDone: 21,
      PatientVisited: 21,
      Skin: 6,
      Hair: 0,
      DoctorName: 'Dr. Kavita Joshi',
    };
    expect((await historyOf())[0]).toEqual(row);
    expect((await historyOf(manager201))[0]).toEqual(row);
    const camps = (await download(server.base, 'DASHBOARD')).find((r) => r.TargetTypeName === 'Camps');
    // The seed's two camps of June and this one.
    expect(camps?.MonthAch).toBe(3);
  });

  // OtherProd belongs to a product row and the other texts to the camp itself, so the override is
  // built in two shapes. The length is the exact number of characters.
  const withText = (field: string, length: number) =>
    field === 'OtherProd'
      ? {
          CampReportDtls: [
            { CampDtlsId: 9, CampId: 1, BrandId: 1, ProductId: 101, OtherProd: 'p'.repeat(length), Qty: 2 },
          ],
        }
      : { [field]: 'x'.repeat(length) };

  it.each([
    ['DoctorName', 200],
    ['Remarks', 2000],
    ['CampAddress', 500],
    ['SubmittedFrom', 20],
    ['OtherProd', 200],
  ])('%s of %i characters, and refuses one more', async (field, limit) => {
    // The longer text makes the second camp different from the first, so it is checked as a new
    // camp and not accepted as a repeat. Together the two calls fix the limit as inclusive.
    expect((await upload(exec101Camp(1, withText(field, limit)))).rs).toEqual(accepted);
    expect((await upload(exec101Camp(1, withText(field, limit + 1)))).rs).toEqual({
      isSuccess: false,
      Message: `Camp 1: ${field} is longer than ${limit} characters.`,
    });
  });

  it('counts and quantities at their bounds, 500 tests and 500 products', async () => {
    // Test types cycle through 1 to 6 so that each entry names a known type. One quantity sits
    // exactly on the bound of 1,000,000 and the rest are fractions just below it.
    const at = exec101Camp(1, {
      NoOfPatients: 100_000,
      CampReportTestDtls: Array.from({ length: 500 }, (_, i) => ({
        CampTestId: i + 1,
        CampId: 1,
        TestTypeId: (i % 6) + 1,
        NoOfTest: 100_000,
      })),
      CampReportDtls: Array.from({ length: 500 }, (_, i) => ({
        CampDtlsId: i + 1,
        CampId: 1,
        BrandId: 1,
        ProductId: 101,
        OtherProd: '',
        Qty: i === 0 ? 1_000_000 : 999_999.5,
      })),
    });
    expect((await upload(at)).rs).toEqual(accepted);
    // 500 entries of 100,000 tests give 50,000,000: the bound applies to each entry, not to the
    // camp's total.
    expect((await historyOf())[0]).toMatchObject({ TotalTestDone: 50_000_000, PatientVisited: 100_000 });
  });
});

describe('uploadData refuses a message with any bad camp, whole, naming the camp and the field', () => {
  // Starts from a valid entry and overrides the fields given, so a case breaks one thing and the
  // message can be matched exactly. CampId 2 is that of the second camp in the message.
  const test = (entry: Record<string, unknown>) => ({
    CampReportTestDtls: [{ CampTestId: 4, CampId: 2, TestTypeId: 1, NoOfTest: 15, ...entry }],
  });
  const product = (entry: Record<string, unknown>) => ({
    CampReportDtls: [{ CampDtlsId: 9, CampId: 2, BrandId: 1, ProductId: 101, OtherProd: '', Qty: 2, ...entry }],
  });
  // Each case holds a name, the fields to override and the problem text; the test adds the "Camp
  // 2: " in front and the full stop. Several values are real ids used in the wrong place, such as
  // camp type 35 sent as a reason, because the lookup goes by list. 2 ** 53 - 1 is still an exact
  // whole number, so it passes that check and fails on the bound.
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
    ['a doctor id the user was never given', { DoctorId: 999 }, "DoctorId 999 is not one of the user's doctors"],
    ['a location id never given', { LocId: 77 }, 'LocId 77 is not a location'],
    ['patients past the bound', { NoOfPatients: 100_001 }, 'NoOfPatients must be at most 100000 (got 100001)'],
    [
      'tests past the bound',
      test({ NoOfTest: 2 ** 53 - 1 }),
      'CampReportTestDtls[0].NoOfTest must be at most 100000 (got 9007199254740991)',
    ],
    [
      'a quantity past the bound',
      product({ Qty: 1_000_000.5 }),
      'CampReportDtls[0].Qty must be at most 1000000 (got 1000000.5)',
    ],
    [
      'half a test',
      test({ NoOfTest: 2.5 }),
      'CampReportTestDtls[0].NoOfTest must be a whole number of at least 0 (got 2.5)',
    ],
    [
      '501 tests',
      {
        CampReportTestDtls: Array.from({ length: 501 }, (_, i) => ({
          CampTestId: i + 1,
          CampId: 2,
          TestTypeId: 1,
          NoOfTest: 1,
        })),
      },
      'CampReportTestDtls holds 501 entries, more than 500',
    ],
    [
      '501 products',
      {
        CampReportDtls: Array.from({ length: 501 }, (_, i) => ({
          CampDtlsId: i + 1,
          CampId: 2,
          BrandId: 1,
          ProductId: 101,
          OtherProd: '',
          Qty: 1,
        })),
      },
      'CampReportDtls holds 501 entries, more than 500',
    ],
  ];

  // The good camp comes first on purpose. If camps were stored one by one while being checked,
  // camp 1 would remain after camp 2 is refused and the count would have gone up.
  it.each(cases)('%s', async (_name, fields, problem) => {
    const before = await campCount();
    const answer = await upload(exec101Camp(1), exec101Camp(2, fields));
    expect(answer.rs).toEqual({ isSuccess: false, Message: `Camp 2: ${problem}.` });
    expect(await campCount()).toBe(before);
  });

  it('refuses a message without camps', async () => {
    // There is no camp to name, so this message lacks the "Camp n: " prefix.
    expect((await upload()).rs).toEqual({ isSuccess: false, Message: 'No camp details were received.' });
  });

  it('reads no upload of a caller without a session', async () => {
    const before = await campCount();
    // The camp itself is valid, so the refusal can come only from the null token.
    const answer = await send(server.base, 'uploadData', { token: null, body: { CampReport: [exec101Camp(1)] } });
    expect(answer.rs).toEqual({ isSuccess: false, Message: 'Your session has ended. Please sign in again.' });
    expect(await campCount()).toBe(before);
  });
});

describe('uploadData under the contract as written', () => {
  // Runs after the outer beforeEach, so a server is already up. It must be closed here, as
  // afterEach closes only the one that server points to at the end.
  beforeEach(async () => {
    await server.close();
    server = await startTestServer({ now: () => today, openContract: true });
  });

  it('stores nothing of a message when one camp is refused', async () => {
    const before = await campCount();
    // User 999 is refused as unknown, not as someone other than the signed-in user: under this
    // contract the camp's own UserId decides whose camp it is.
    const cases: [Record<string, unknown>, string][] = [
      [exec101Camp(2, { UserId: 999 }), 'Camp 2: unknown user 999.'],
      [exec101Camp(2, { CampDate: '31/02/2025' }), 'Camp 2: the camp date "31/02/2025" is not a date (dd/mm/yyyy).'],
    ];
    for (const [bad, message] of cases) {
      const answer = await upload(exec101Camp(1), bad);
      expect(answer.rs).toEqual({ isSuccess: false, Message: message });
    }
    expect((await upload()).rs?.isSuccess).toBe(false);
    expect(await campCount()).toBe(before);
  });

  it('takes a camp not held, with empty counts and null entries, and each camp under its own user', async () => {
    // One message with camps of users 101 and 102, which the session rules refuse. Both have
    // CampId 3, so each must be filed under its own UserId to appear in the right HISTORY.
    await send(server.base, 'uploadData', {
      body: {
        CampReport: [
          notHeld(3),
          exec101Camp(3, { UserId: 102, CampDate: '15/06/2025', DoctorName: 'Dr. Farah Khan', DoctorId: 6 }),
        ],
      },
    });
    expect(await historyOf()).toContainEqual(
      expect.objectContaining({ CampDate: '16/06/2025', TotalTestDone: 0, PatientVisited: 0, Skin: 0 }),
    );
    expect(await historyOf(exec102)).toContainEqual(
      expect.objectContaining({ CampDate: '15/06/2025', CampExecutive: 'Meera Iyer', DoctorName: 'Dr. Farah Khan' }),
    );
    expect(await testsOfNotHeldCamps()).toEqual([{ tests: 0 }]);
  });
});

describe('HISTORY', () => {
  it('lists HISTORY latest camp first', async () => {
    // Sent oldest first, so the expected order cannot come from the order of upload.
    await upload(exec101Camp(4, { CampDate: '01/01/2025' }), exec101Camp(5, { CampDate: '17/06/2025' }));
    // 17/06/2025 becomes 2025-06-17, a form in which sorting as text is sorting by date.
    const days = (await historyOf()).map((h: Row) => String(h.CampDate).split('/').reverse().join('-'));
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(days).toEqual([...days].sort().reverse());
    expect(days[0]).toBe('2025-06-17');
  });
});

describe('DASHBOARD', () => {
  it("counts this month's and this year's held camps, patients and tests against the targets", async () => {
    // Held: 16/06 (21 patients, 21 tests) and 20/05; not held: 17/06. The seed holds for EXEC01 the held
    // camps of 09/05 (45 patients, 75 tests), 06/06 (30, 37) and 16/06 (52, 68).
    await upload(
      exec101Camp(1),
      exec101Camp(2, { ReasonId: 11, CampDate: '17/06/2025' }),
      exec101Camp(3, { CampDate: '20/05/2025' }),
    );
    const executive = { UserId: 101, ExecutiveCode: 'EXEC01', ExecutiveName: 'Ravi Kumar' };
    // Camps this month are the seed's 06/06 and 16/06 plus camp 1: 3 of 8 is 37.5 %. The year adds
    // 09/05 and 20/05: 5 of 48 is 10.42 % to two decimals. Patients are 30 + 52 + 21 = 103 for the
    // month, and 45 + 21 more make 169. Tests are 37 + 68 + 21 = 126, and 75 + 21 more make 222.
    // Camp 2 has a reason for not being held, so it adds nothing.
    expect(await download(server.base, 'DASHBOARD')).toEqual([
      {
        ...executive,
        TargetTypeId: 1,
        TargetTypeName: 'Camps',
        MonthlyTarget: 8,
        MonthAch: 3,
        MonthPerc: 37.5,
        YTDTarget: 48,
        YTDAch: 5,
        YTDPerc: 10.42,
      },
      {
        ...executive,
        TargetTypeId: 2,
        TargetTypeName: 'Patients',
        MonthlyTarget: 300,
        MonthAch: 103,
        MonthPerc: 34.33,
        YTDTarget: 1800,
        YTDAch: 169,
        YTDPerc: 9.39,
      },
      {
        ...executive,
        TargetTypeId: 3,
        TargetTypeName: 'Tests',
        MonthlyTarget: 400,
        MonthAch: 126,
        MonthPerc: 31.5,
        YTDTarget: 2400,
        YTDAch: 222,
        YTDPerc: 9.25,
      },
    ]);
  });

  it("shows an executive their own rows and an approver their executives'", async () => {
    // A user has one row per target type, so a Set reduces them to the user ids. The manager's own
    // id 201 is not among them.
    const users = async (as: typeof exec101) =>
      new Set((await download(server.base, 'DASHBOARD', as)).map((r) => r.UserId));
    expect(await users(exec101)).toEqual(new Set([101]));
    expect(await users(manager201)).toEqual(new Set([101, 102]));
  });
});

describe('HISTORY and DASHBOARD over a camp stored before the bounds', () => {
  // The rows are inserted directly, since an upload with such counts is refused today. Camps
  // stored earlier must still be readable.
  it('answer for the executive and the approver, although the sums pass any 64-bit integer', async () => {
    // 1,025 tests of 2^53 − 1 each, as one upload once stored them.
    const { CampKey } = await server.db
      .insertInto('Camps')
      .values({
        UserId: 101,
        DeviceCampId: 77,
        Fingerprint: 'stored before',
        CampDate: '17/06/2025',
        CampDay: '2025-06-17',
        ReasonId: 0,
        DoctorName: 'Dr. Kavita Joshi',
        NoOfPatients: 2 ** 53 - 1,
        Remarks: '',
        LocId: 1,
        CampAddress: '',
        SubmittedFrom: 'MOBILE',
        DoctorId: 2,
        CampTypeId: 35,
        CampArrangedById: 0,
      })
      .returning('CampKey')
      .executeTakeFirstOrThrow();
    // 1,024 such counts add up to 2^63 - 1024, which still fits a signed 64-bit integer; the
    // 1,025th takes the sum past it. All are of type 5, which counts under Skin.
    await server.db
      .insertInto('CampTests')
      .values(
        Array.from({ length: 1025 }, (_, i) => ({
          CampKey,
          DeviceCampTestId: i + 1,
          TestTypeId: 5,
          NoOfTest: 2 ** 53 - 1,
        })),
      )
      .execute();
    const huge = 1025 * (2 ** 53 - 1);
    for (const as of [exec101, manager201]) {
      // Uses send and not download, so that the HTTP status can be checked before the rows are
      // read.
      const history = await send(server.base, 'mDownload', { as, query: { strDownloadType: 'HISTORY' } });
      expect(history.status).toBe(200);
      const row = rowsOf(history)[0];
      expect(row).toMatchObject({ CampDate: '17/06/2025', DoctorName: 'Dr. Kavita Joshi', Hair: 0 });
      // Near 2^63 neighbouring doubles lie 2,048 apart, so exact equality is too strict for a sum.
      // A precision of -5 accepts a difference below 50,000.
      expect(row?.TotalTestDone).toBeCloseTo(huge, -5);
      expect(row?.Skin).toBeCloseTo(huge, -5);
      const board = rowsOf(await send(server.base, 'mDownload', { as, query: { strDownloadType: 'DASHBOARD' } }));
      // The approver's board also lists user 102, so the row is picked by user as well as by
      // target name.
      const tests = board.find((r) => r.UserId === 101 && r.TargetTypeName === 'Tests');
      // The seed's June tests (37 + 68) beside the huge camp.
      expect(tests?.MonthAch).toBeCloseTo(huge + 105, -5);
      // About 9.2e18 tests against a target of 400 is some 2.3e18 percent; the check is that the
      // figure arrives as a huge number and not as an error or null.
      expect(tests?.MonthPerc).toBeGreaterThan(1e15);
    }
  });
});
