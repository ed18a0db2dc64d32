/*
 * Tests the dashboard's Upload from the question to the marking: the exact message sent, the
 * alerts shown, which camps end up marked as sent and whether the menu entry is enabled again.
 * Camps are saved straight into the phone's database, the menu action runs against a test server,
 * and the bodies that server received are compared with the expected ones. The servers live for
 * the whole file and keep what they receive, so the tests note the length of `received` before an
 * upload and look only at what follows. The last tests cover order: marking before the message,
 * and one transaction held across the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_DONE } from '../../server/routes/camps';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { CONFIRMATION, YES_NO } from '../core/shell';
import type { SqlValue } from '../store/database';
import { approver } from '../testing/platform';
import { type CampFixture, openDashboard, query, saveCamp } from './fixtures';
import {
  campsUploaded,
  MARKING_FAILED,
  NOTHING_TO_UPLOAD,
  UPLOAD_FAILED,
  UPLOAD_QUESTION,
  UPLOAD_READ_ERROR,
  UPLOAD_TRANSPORT_FAILED,
} from './upload';

let server: TestServer;
/** A service of the contract as written, where each camp's UserId alone names its user. */
let openService: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Needed for the case with camps of two users in one message, which the other server refuses.
  openService = await startTestServer({ openContract: true });
});
afterAll(async () => {
  await server.close();
  await openService.close();
});

/** The bodies of the uploads the service received since `from`, as sent. */
const uploads = (from: number, service = server) =>
  service.received
    .slice(from)
    .filter((r) => r.path === 'mDownload/uploadData')
    .map((r) => r.rawBody);

/** A camp object as the fixture's defaults give it, with the given entries. */
function sentCamp(
  id: number,
  fields: Partial<Record<string, SqlValue>>,
  tests: readonly (readonly [SqlValue, SqlValue, SqlValue])[],
  products: readonly (readonly [SqlValue, SqlValue, SqlValue, SqlValue, SqlValue])[],
) {
  // The key order matters, because the message is compared as JSON text. A default that `fields`
  // overrides keeps its place in the object, so overriding does not disturb the order. `CampId` is
  // repeated in each entry of both lists, also in the entries of nulls.
  return {
    CampId: id,
    CampDate: '05/03/2025',
    ReasonId: 0,
    DoctorName: 'Dr. Mehta',
    NoOfPatients: 20,
    Remarks: '',
    LocId: 1,
    CampAddress: 'Clinic Road',
    isSync: 'N',
    UserId: 101,
    SubmittedFrom: 'MOBILE',
    DoctorId: 1,
    CampTypeId: 36,
    CampArrangedById: 0,
    ...fields,
    CampReportTestDtls: tests.map(([CampTestId, TestTypeId, NoOfTest]) => ({
      CampTestId,
      CampId: id,
      TestTypeId,
      NoOfTest,
    })),
    CampReportDtls: products.map(([CampDtlsId, BrandId, ProductId, OtherProd, Qty]) => ({
      CampDtlsId,
      CampId: id,
      BrandId,
      ProductId,
      OtherProd,
      Qty,
    })),
  };
}

/**
 * A camp without tests does not send an empty list but one entry whose values are null, apart from
 * its `CampId`.
 */
const noTest = [null, null, null] as const;
/**
 * The same for products; here `OtherProd` is null too, while a real product without one sends ''.
 */
const noProduct = [null, null, null, null, null] as const;

describe('the upload message', () => {
  const cases: {
    name: string;
    /**
     * Saved in this order into an empty database, so they get the CampIds 1, 2, 3. In the case
     * with two users the synced camp takes 2, which is why the message holds 1 and 3.
     */
    camps: CampFixture[];
    /**
     * Values appear as the columns stored them, not as saved: '12' patients go out as 12 and a
     * quantity of '2.50' as 2.5, while '' stays ''.
     */
    message: ReturnType<typeof sentCamp>[];
    openContract?: true;
  }[] = [
    {
      name: 'a camp not held, without tests or products, carries one entry of nulls in each list',
      camps: [{ ReasonId: 12, NoOfPatients: '', Remarks: 'Doctor on leave' }],
      message: [sentCamp(1, { ReasonId: 12, NoOfPatients: '', Remarks: 'Doctor on leave' }, [noTest], [noProduct])],
    },
    {
      name: 'two tests and three products give each entry once, products in storing order, values as stored',
      camps: [
        {
          NoOfPatients: '12',
          tests: [
            [2, '7'],
            [1, 5],
          ],
          products: [
            [1, 101, '2.50'],
            [1, 102, 3],
            [6, 901, 1],
          ],
        },
      ],
      message: [
        sentCamp(
          1,
          { NoOfPatients: 12 },
          [
            [1, 2, 7],
            [2, 1, 5],
          ],
          [
            [1, 1, 101, '', 2.5],
            [2, 1, 102, '', 3],
            [3, 6, 901, '', 1],
          ],
        ),
      ],
    },
    {
      name: 'tests without products',
      camps: [{ tests: [[4, 9]] }],
      message: [sentCamp(1, {}, [[1, 4, 9]], [noProduct])],
    },
    {
      name: "two users' unsynced camps go in one message, each with its own user; a synced camp stays behind",
      camps: [
        { products: [[2, 201, 1]] },
        { isSync: 'Y' },
        { UserId: Number(approver.UserId), DoctorId: 7, tests: [[1, 2]] },
      ],
      message: [
        sentCamp(1, {}, [noTest], [[1, 2, 201, '', 1]]),
        sentCamp(3, { UserId: Number(approver.UserId), DoctorId: 7 }, [[1, 1, 2]], [noProduct]),
      ],
      openContract: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const service = c.openContract ? openService : server;
    const { platform, model, db } = await openDashboard(service);
    for (const camp of c.camps) await saveCamp(db, camp);
    // Taken after the saves and right before the upload, so that requests of earlier tests are
    // left out.
    const from = service.received.length;
    await model.menuAction('Upload');

    // The question must be the first dialog; `alerts` below holds the messages that follow it.
    expect(platform.dialogs.log[0]).toEqual({
      kind: 'confirm',
      text: UPLOAD_QUESTION,
      title: CONFIRMATION,
      buttons: YES_NO,
    });
    // Compares the raw text, so key order and number format count, and a second request would fail
    // the check too.
    expect(uploads(from, service)).toEqual([JSON.stringify({ CampReport: c.message })]);
    expect(platform.dialogs.alerts).toEqual([UPLOAD_DONE]);
    const sent = c.message.map((m) => m.CampId);
    const marked = await query(db, "SELECT CampId FROM CampReport WHERE isSync = 'Y'");
    // Camps saved as synced are marked 'Y' from the start, so they are filtered out before
    // comparing: 1, 2, 3 becomes 1, 3.
    expect(marked.map((r) => r.CampId).filter((id) => sent.includes(id as number))).toEqual(sent);
    expect(model.menuEnabled.idUpload.value).toBe(true);
  });
});

describe('the upload outcomes', () => {
  const cases: {
    name: string;
    /**
     * Unsynced camps to save; one synced camp is added to each case besides.
     */
    camps: number;
    /**
     * Runs after the camps are saved and before Upload, so a trigger or dropped table cannot
     * disturb the saving.
     */
    arrange?: (p: Awaited<ReturnType<typeof openDashboard>>) => Promise<void> | void;
    alerts: string[];
    /**
     * Whether a request reached the service, which is also true when it was refused or dropped.
     */
    sent: boolean;
    /**
     * Whether Upload can be chosen again afterwards. It stays disabled when reading or marking the
     * camps failed.
     */
    enabled: boolean;
  }[] = [
    { name: 'nothing unsynced', camps: 0, alerts: [NOTHING_TO_UPLOAD], sent: false, enabled: true },
    {
      name: 'nothing unsynced, offline: the read comes first',
      camps: 0,
      // With no network, the alert is still the one for nothing to upload, which shows that the
      // camps are read before the network is checked.
      arrange: ({ platform }) => {
        platform.network.current = 'none';
      },
      alerts: [NOTHING_TO_UPLOAD],
      sent: false,
      enabled: true,
    },
    {
      name: 'offline with camps to send',
      camps: 2,
      arrange: ({ platform }) => {
        platform.network.current = 'none';
      },
      alerts: [OFFLINE_ALERT],
      sent: false,
      enabled: true,
    },
    {
      name: 'refused, one camp: not split',
      camps: 1,
      // One refusal for one camp: sending it again by itself would be the same request, and the
      // case expects a single one.
      arrange: () => server.fault('uploadData', { kind: 'refuse', message: 'Uploads are closed for today.' }),
      alerts: ['Uploads are closed for today.'],
      sent: true,
      enabled: true,
    },
    {
      name: 'answered with an error status',
      camps: 1,
      arrange: () => server.fault('uploadData', { kind: 'status', status: 500 }),
      alerts: [`${UPLOAD_TRANSPORT_FAILED}Internal Server Error`],
      sent: true,
      enabled: true,
    },
    {
      name: 'dropped',
      camps: 1,
      // No reply arrives, so the alert is the bare prefix with no status text after it.
      arrange: () => server.fault('uploadData', { kind: 'drop' }),
      alerts: [UPLOAD_TRANSPORT_FAILED],
      sent: true,
      enabled: true,
    },
    {
      name: 'accepted, then a marking that fails',
      camps: 2,
      // 'forced' is the text the trigger raises, and it appears at the end of the marking alert.
      // The service's own message comes first, since it had accepted the camps.
      arrange: ({ db }) =>
        db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON CampReport BEGIN SELECT RAISE(ABORT, 'forced'); END"),
      alerts: [UPLOAD_DONE, `${MARKING_FAILED}forced`, UPLOAD_FAILED],
      sent: true,
      enabled: false,
    },
    {
      name: 'a read that fails',
      camps: 1,
      // The read of the products fails, so nothing may be sent, not even the camps without
      // products.
      arrange: ({ db }) => db.exec('DROP TABLE CampReportDtls'),
      alerts: [`${UPLOAD_READ_ERROR}{"code":1,"message":"no such table: CampReportDtls"}`, UPLOAD_FAILED],
      sent: false,
      enabled: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const opened = await openDashboard(server);
    for (let i = 0; i < c.camps; i++) await saveCamp(opened.db, { tests: [[1, i + 1]] });
    // A camp already sent must neither go out nor turn 'nothing unsynced' into an upload.
    await saveCamp(opened.db, { isSync: 'Y' });
    await c.arrange?.(opened);
    const from = server.received.length;
    await opened.model.menuAction('Upload');

    expect(opened.platform.dialogs.alerts).toEqual(c.alerts);
    expect(uploads(from)).toHaveLength(c.sent ? 1 : 0);
    // Nothing of an upload that did not end in its marking is marked.
    if (!c.alerts[0]?.startsWith(UPLOAD_READ_ERROR)) {
      // None of these cases ends with marked camps, so the number of unsynced ones must equal the
      // number saved. The failed read is left out of this check.
      const unsynced = await query(opened.db, "SELECT CampId FROM CampReport WHERE isSync = 'N'");
      expect(unsynced.length).toBe(c.camps);
    }
    expect(opened.model.menuEnabled.idUpload.value).toBe(c.enabled);
  });

  it("is refused by a service with sessions for another user's camp: that camp alone stays, with its reason", async () => {
    const { platform, model, db } = await openDashboard(server);
    const own = await saveCamp(db, {});
    // Belongs to user 201, while the signed-in user is 101. The message with both camps is
    // refused, then each goes alone and `own` is accepted.
    const other = await saveCamp(db, { UserId: Number(approver.UserId), DoctorId: 7 });
    await model.menuAction('Upload');
    const reason = `Camp ${other}: UserId 201 is not the signed-in user.`;
    expect(platform.dialogs.alerts).toEqual([campsUploaded(1), reason]);
    // The left join keeps the accepted camp in the result, with a null message, which proves that
    // it has no refusal row.
    expect(
      await query(db, 'SELECT c.CampId, isSync, Message FROM CampReport c LEFT JOIN CampRefusal r USING (CampId)'),
    ).toEqual([
      { CampId: own, isSync: 'Y', Message: null },
      { CampId: other, isSync: 'N', Message: reason },
    ]);
    expect(model.menuEnabled.idUpload.value).toBe(true);
  });

  it('camps whose marking failed go again, the same, at the next upload; once accepted and marked they do not', async () => {
    const first = await openDashboard(server);
    await saveCamp(first.db, { tests: [[1, 3]], products: [[2, 201, 1]] });
    first.db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON CampReport BEGIN SELECT RAISE(ABORT, 'forced'); END");
    const from = server.received.length;
    await first.model.menuAction('Upload');
    // Lets the next marking succeed; the camp is still 'N', although the service has already
    // accepted it once.
    first.db.exec('DROP TRIGGER refuse');

    // Opening the dashboard again enables Upload again.
    const again = await openDashboard(server, { db: first.db });
    await again.model.menuAction('Upload');
    // The second upload must find nothing, as the first one marked the camp.
    await again.model.menuAction('Upload');
    // Three uploads were started, but the last must send nothing, so `rest` has to be empty.
    const [sentFirst, sentAgain, ...rest] = uploads(from);
    // Both bodies are the same text, so a repeat can be recognised as the same camp with the same
    // ids.
    expect(sentAgain).toBe(sentFirst);
    expect(rest).toEqual([]);
    expect(again.platform.dialogs.alerts).toEqual([UPLOAD_DONE, NOTHING_TO_UPLOAD]);
    expect(await query(first.db, 'SELECT isSync FROM CampReport')).toEqual([{ isSync: 'Y' }]);
  });

  it("marks and commits the camps before the service's message shows; a failing mark marks nothing", async () => {
    const { platform, model, db } = await openDashboard(server);
    await saveCamp(db, {});
    await saveCamp(db, {});
    // Stays like this if the alert never comes, so a failure tells that apart from a transaction
    // still open.
    let atMessage: string | readonly unknown[] = 'not shown';
    platform.dialogs.onAlert = async (text) => {
      // Other alerts are passed over, so they cannot replace what was read at the service's
      // message.
      if (text !== UPLOAD_DONE) return;
      // A transaction still open would keep this read waiting: the phone could be switched off now.
      const read = query(db, 'SELECT isSync FROM CampReport ORDER BY CampId');
      // If the transaction were still open, the read would wait for it while it waited for this
      // alert. The timer ends that after a second with a text that fails the check.
      const late = new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 1000));
      atMessage = await Promise.race([read, late]);
    };
    await model.menuAction('Upload');
    expect(atMessage).toEqual([{ isSync: 'Y' }, { isSync: 'Y' }]);
    expect(platform.dialogs.alerts).toEqual([UPLOAD_DONE]);

    const failing = await openDashboard(server);
    await saveCamp(failing.db, {});
    // The service accepts this camp as well, so its message still comes first; what must not
    // change is the mark.
    failing.db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON CampReport BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await failing.model.menuAction('Upload');
    expect(failing.platform.dialogs.alerts).toEqual([UPLOAD_DONE, `${MARKING_FAILED}forced`, UPLOAD_FAILED]);
    expect(await query(failing.db, 'SELECT isSync FROM CampReport')).toEqual([{ isSync: 'N' }]);
    expect(failing.model.menuEnabled.idUpload.value).toBe(false);
  });

  it('holds its transaction across the request: work started meanwhile runs after the marking', async () => {
    const { model, db } = await openDashboard(server);
    const early = await saveCamp(db, {});
    // Keeps the request open for 150 ms, time enough to start other database work while the upload
    // waits.
    await server.fault('uploadData', { kind: 'delay', ms: 150 });
    const from = server.received.length;
    // Not awaited here, because the next steps must happen while it runs.
    const upload = model.menuAction('Upload');
    // Waits until the service has the request, so the upload's transaction is certainly open by
    // then.
    while (uploads(from).length === 0) await new Promise((r) => setTimeout(r, 5));
    // Started but not awaited: awaiting it now would only wait for the upload to end.
    const meanwhile = query(db, 'SELECT isSync FROM CampReport');
    const late = saveCamp(db, {});
    await upload;
    // One row, already 'Y': the read ran after the marking and before the second camp was saved.
    expect(await meanwhile).toEqual([{ isSync: 'Y' }]);
    const lateId = await late;
    expect(JSON.parse(uploads(from)[0] ?? '{}').CampReport.map((c: { CampId: number }) => c.CampId)).toEqual([early]);
    // The camp saved meanwhile must stay 'N'. It was not in the message, so marking it would mean
    // that it is never sent.
    expect(await query(db, 'SELECT CampId, isSync FROM CampReport ORDER BY CampId')).toEqual([
      { CampId: early, isSync: 'Y' },
      { CampId: lateId, isSync: 'N' },
    ]);
  });
});
