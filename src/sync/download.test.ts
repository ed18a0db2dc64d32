/*
 * Drives the dashboard's Download entry from the question to the last alert and checks what
 * reached the service, the tables, the counters and the dialogs. The lists expected in the tables
 * are fetched once from the same test server, before the tests start. Each test opens a dashboard,
 * plants rows, faults or triggers after that, runs the menu action and then reads the results. The
 * server and its request log are shared, so a test that looks at requests first notes the log's
 * length. The last group uses a scripted peer instead, to choose the exact values of a reply.
 */
import { effect } from '@preact/signals';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { CONTENT_TYPE, type MasterType, masterTypes } from '../core/endpoints';
import { CONFIRMATION, YES_NO } from '../core/shell';
import { okReply, type Peer, startPeer } from '../testing/peer';
import { executive, type TestPlatform } from '../testing/platform';
import { CLEAR_FAILED, DOWNLOAD_DONE, DOWNLOAD_FAILED, DOWNLOAD_QUESTION, stores } from './download';
import { count, openDashboard, query, saveCamp } from './fixtures';

let server: TestServer;
// This must finish before the later hook that fills `expected`, which needs the server's base
// address.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The service's own list of a type, fetched beside the app. */
async function serviceList(type: string): Promise<Record<string, unknown>[]> {
  // The user is the one openDashboard signs in when a test names none.
  const url = `${server.base}mDownload?strDownloadType=${type}&lngUserid=${executive.UserId}&lngRole=${executive.UserRole}`;
  const reply = (await (await fetch(url, { headers: { 'Content-Type': CONTENT_TYPE } })).json()) as {
    data: Record<string, unknown>[];
  };
  return reply.data;
}

/** The master requests received since `from`, by download type, in order. */
function masterRequests(from: number): string[] {
  // A request without a type becomes an empty string rather than being dropped, so it would still
  // break an exact comparison. DASHBOARD requests are left out because that type is not one of the
  // masters.
  return server.received
    .slice(from)
    .filter((r) => r.path === 'mDownload')
    .map((r) => new URLSearchParams(r.rawQuery).get('strDownloadType') ?? '')
    .filter((t) => t !== 'DASHBOARD');
}

/**
 * The stored columns carry the names of the reply's keys, so rows compare directly with the
 * service's objects. Ordering by rowid makes the comparison cover the order of the rows too.
 */
async function tableRows(db: Parameters<typeof query>[0], type: MasterType) {
  const { table, keys } = stores[type];
  return query(db, `SELECT ${keys.join(', ')} FROM ${table} ORDER BY rowid`);
}

/**
 * Copies the texts out of the signals, so a snapshot taken during an alert keeps the values of
 * that moment. HISTORY is not among the master types and is left out.
 */
const counterText = (model: { download: { counters: Record<string, { text: { value: string } }> } }) =>
  Object.fromEntries(masterTypes.map((t) => [t, model.download.counters[t]?.text.value]));

let expected: Record<MasterType, Record<string, unknown>[]>;
beforeAll(async () => {
  expected = {} as typeof expected;
  for (const type of masterTypes) expected[type] = await serviceList(type);
  // Every master of the demo service has rows, so each type proves its store.
  for (const type of masterTypes) expect(expected[type].length, type).toBeGreaterThan(0);
});

describe('the master data download', () => {
  it('asks first, requests the seven types in order, stores each reply whole and then reports success', async () => {
    const { platform, model, db } = await openDashboard(server.base);
    // A synced camp gives the clear something to delete; the count of 0 at the end depends on it.
    await saveCamp(db, { isSync: 'Y' });
    const from = server.received.length;
    const atSuccess: Record<string, string | undefined>[] = [];
    // The counters are captured while the alert is being shown. Read after the action has
    // returned, they could not tell whether the message came before the last store.
    platform.dialogs.onAlert = () => {
      atSuccess.push(counterText(model));
    };
    await model.menuAction('Download');

    // The success message comes only after the last store (REASON) has ended.
    expect(atSuccess).toEqual([Object.fromEntries(masterTypes.map((t) => [t, String(expected[t].length)]))]);
    expect(platform.dialogs.log[0]).toEqual({
      kind: 'confirm',
      text: DOWNLOAD_QUESTION,
      title: CONFIRMATION,
      buttons: YES_NO,
    });
    expect(masterRequests(from)).toEqual([...masterTypes]);
    for (const type of masterTypes) {
      expect(await tableRows(db, type), type).toEqual(expected[type]);
      // The counter holds the last stored row's id, not a count. The two agree here because the
      // clear emptied the table, and SQLite then numbers new rows from 1.
      expect(model.download.counters[type].text.value, type).toBe(String(expected[type].length));
    }
    expect(platform.dialogs.alerts).toEqual([DOWNLOAD_DONE]);
    expect(model.menuEnabled.idDownload.value).toBe(true);
    // The group is hidden only when all seven types were stored; the failure tests below expect it
    // to stay visible.
    expect(model.dvDownloadgrp.visible.value).toBe(false);
    expect(await count(db, 'CampReport')).toBe(0);
  });

  // The storing number is the type's place among the seven, not its place in the queue. With BRAND
  // refused, the first type stored is the second one, so the line goes from "Receiving 7 of 7" to
  // "Storing 2 of 7".
  it.each([
    { refused: null, storing: [1, 2, 3, 4, 5, 6, 7] },
    { refused: 'BRAND' as const, storing: [2, 3, 4, 5, 6, 7] },
  ])('the step line tells what is received, then what is stored ($refused refused)', async (c) => {
    const { model } = await openDashboard(server.base);
    if (c.refused) await server.fault('mDownload', { kind: 'refuse', message: 'Not today.' }, c.refused);
    const seen: string[] = [];
    // The effect runs again whenever the signals it read change. While the step is hidden its text
    // is not read, and comparing with the last entry keeps a change of visibility from recording
    // the same text twice.
    const stop = effect(() => {
      const { text, visible } = model.download.step;
      if (visible.value && seen.at(-1) !== text.value) seen.push(text.value);
    });
    await model.menuAction('Download');
    stop();
    expect(seen).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7].map((k) => `Receiving ${k} of 7`),
      ...c.storing.map((k) => `Storing ${k} of 7`),
    ]);
    expect(model.download.step.visible.value).toBe(false);
  });

  it('offline, shows one alert and clears nothing', async () => {
    const { platform, model, db } = await openDashboard(server.base);
    await db.transaction(async (tx) => {
      await tx.run({ text: "INSERT INTO BrandMaster VALUES (1, 'OLD', 'Old brand')", params: [] });
    });
    await saveCamp(db, { isSync: 'Y' });
    // Set only after the dashboard has opened and the rows are planted, so it is the download that
    // meets the missing network.
    platform.network.current = 'none';
    const from = server.received.length;
    await model.menuAction('Download');
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT]);
    expect(server.received.length).toBe(from);
    expect(await count(db, 'BrandMaster')).toBe(1);
    expect(await count(db, 'CampReport')).toBe(1);
    expect(model.menuEnabled.idDownload.value).toBe(true);
    expect(model.dvDownloadgrp.visible.value).toBe(false);
  });

  it('keeps the camps not yet uploaded with their rows and deletes the synced ones, their rows and the old masters', async () => {
    const { model, db } = await openDashboard(server.base);
    // The pairs and triples follow CampFixture: 4 tests of type 1, and a quantity of 1.5 of
    // product 3 of brand 2. The synced camp has other amounts, so the checks can tell whose rows
    // survived.
    const kept = await saveCamp(db, { isSync: 'N', tests: [[1, 4]], products: [[2, 3, 1.5]] });
    await saveCamp(db, { isSync: 'Y', tests: [[1, 9]], products: [[2, 5, 2]] });
    await db.transaction(async (tx) => {
      // Camp 999 does not exist, so this row belongs to no camp and must go with the rows of the
      // synced one.
      await tx.run({ text: 'INSERT INTO CampReportDtls (CampId, Qty) VALUES (999, 1)', params: [] });
      await tx.run({ text: "INSERT INTO CampHistory (CampDate) VALUES ('01/01/2025')", params: [] });
      await tx.run({ text: "INSERT INTO LocationMaster VALUES (77, 'OLD', 'Old place')", params: [] });
      // populateDB does not touch UserMaster, so this row must outlive the download.
      await tx.run({ text: "INSERT INTO UserMaster (UserId, UserCode) VALUES (101, 'exec01')", params: [] });
    });
    await model.menuAction('Download');

    expect(await query(db, 'SELECT CampId, isSync FROM CampReport')).toEqual([{ CampId: kept, isSync: 'N' }]);
    expect(await query(db, 'SELECT CampId, NoOfTest FROM CampReportTestDtls')).toEqual([{ CampId: kept, NoOfTest: 4 }]);
    expect(await query(db, 'SELECT CampId, Qty FROM CampReportDtls')).toEqual([{ CampId: kept, Qty: 1.5 }]);
    expect(await count(db, 'CampHistory')).toBe(0);
    expect(await tableRows(db, 'LOCATION')).toEqual(expected.LOCATION);
    expect(await count(db, 'UserMaster')).toBe(1);
  });

  it('a clear that fails deletes nothing, requests nothing and enables Download again', async () => {
    const { platform, model, db } = await openDashboard(server.base);
    // The trigger below fires per deleted row, so it needs a synced camp for the clear to reach.
    await saveCamp(db, { isSync: 'Y' });
    // populateDB empties BrandMaster before it reaches CampReport. The old brand can therefore
    // only still be there if the whole transaction was rolled back.
    db.exec("CREATE TRIGGER keep BEFORE DELETE ON CampReport BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await db.transaction(async (tx) => {
      await tx.run({ text: "INSERT INTO BrandMaster VALUES (1, 'OLD', 'Old brand')", params: [] });
    });
    const from = server.received.length;
    await model.menuAction('Download');
    expect(platform.dialogs.alerts).toEqual([CLEAR_FAILED]);
    expect(masterRequests(from)).toEqual([]);
    expect(await count(db, 'BrandMaster')).toBe(1);
    expect(await count(db, 'CampReport')).toBe(1);
    expect(model.menuEnabled.idDownload.value).toBe(true);
    expect(model.dvDownloadgrp.visible.value).toBe(true);
  });

  describe('one type that is not stored', () => {
    const cases: {
      name: string;
      type: MasterType;
      arrange: (p: TestPlatform) => Promise<void> | void;
      alert: string;
    }[] = [
      {
        name: 'refused',
        type: 'BRAND',
        // The last argument limits the fault to one download type; the other six are answered
        // normally.
        arrange: () => server.fault('mDownload', { kind: 'refuse', message: 'Brands are being revised.' }, 'BRAND'),
        alert: 'Brands are being revised.',
      },
      {
        name: 'answered with an error status',
        type: 'LOCATION',
        arrange: () => server.fault('mDownload', { kind: 'status', status: 503 }, 'LOCATION'),
        alert: `${DOWNLOAD_FAILED}Service Unavailable`,
      },
      {
        name: 'answered with a body that is not JSON',
        type: 'DOCTOR',
        arrange: () => server.fault('mDownload', { kind: 'nonjson' }, 'DOCTOR'),
        alert: DOWNLOAD_FAILED,
      },
      {
        name: 'dropped',
        type: 'REASON',
        arrange: () => server.fault('mDownload', { kind: 'drop' }, 'REASON'),
        alert: DOWNLOAD_FAILED,
      },
      {
        // The check before the clear, then one per type: ROLE is the second type.
        name: 'offline at its turn',
        type: 'ROLE',
        arrange: (p) => {
          // The states are used up one per check: the first by the check before the clear, the
          // second by BRAND, and "none" by ROLE. The later types are expected to store, so they
          // must find the network again.
          p.network.queue.push('wifi', 'wifi', 'none');
        },
        alert: OFFLINE_ALERT,
      },
    ];

    it.each(cases)('$name: its message alone, its table empty, the others stored, Download enabled', async (c) => {
      const { platform, shell, model, db } = await openDashboard(server.base);
      // Arranged after the dashboard has opened, so that the fault or the queued network states
      // meet the download.
      await c.arrange(platform);
      const during: { held: boolean; enabled: boolean }[] = [];
      platform.dialogs.onAlert = () => {
        during.push({ held: shell.held.value, enabled: model.menuEnabled.idDownload.value });
      };
      await model.menuAction('Download');

      const [alert] = platform.dialogs.alerts;
      // For a dropped or unreadable reply the text after the prefix is left open, so only the
      // start is compared. The 503 case gives its full text and is compared exactly.
      if (c.alert === DOWNLOAD_FAILED) expect(alert?.startsWith(DOWNLOAD_FAILED)).toBe(true);
      else expect(alert).toBe(c.alert);
      expect(platform.dialogs.alerts).toHaveLength(1);
      // The alert appears while the requests still hold the shell, and Download is enabled again
      // only when the whole run has ended.
      expect(during).toEqual([{ held: true, enabled: false }]);
      expect(await count(db, stores[c.type].table)).toBe(0);
      for (const other of masterTypes.filter((t) => t !== c.type)) {
        expect(await tableRows(db, other), other).toEqual(expected[other]);
      }
      expect(model.menuEnabled.idDownload.value).toBe(true);
      // One missing type makes successDB return false, so neither the success message nor the
      // hiding of the group follows.
      expect(model.dvDownloadgrp.visible.value).toBe(true);
    });
  });

  it('no store starts before the seventh request has ended', async () => {
    const { platform, model, db } = await openDashboard(server.base);
    // REASON is requested last, so its alert opens when BRAND's reply has long been accepted but
    // no store may have begun.
    await server.fault('mDownload', { kind: 'refuse', message: 'Reasons are being revised.' }, 'REASON');
    const brands: number[] = [];
    platform.dialogs.onAlert = async () => {
      // Read beside the flow: the clear has committed, so only a store could have written here.
      brands.push(await count(db, 'BrandMaster'));
    };
    await model.menuAction('Download');
    expect(brands).toEqual([0]);
    expect(await tableRows(db, 'BRAND')).toEqual(expected.BRAND);
  });

  // The counter shows the rows stored before the failing one; a first row that fails moves it not
  // at all (the connection's last row id then belongs to the type stored before).
  it.each([
    { row: 1, counter: '1' },
    { row: 0, counter: '0' },
  ])(
    'a row that cannot be stored (at $row) shows its message once, leaves its table empty, and the later stores still run',
    async (c) => {
      const { platform, model, db } = await openDashboard(server.base);
      // The row is picked by its place in the service's list: 0 fails at once, 1 fails after one
      // row has gone in.
      const failing = expected.LOCATION[c.row]?.LocId;
      db.exec(
        `CREATE TRIGGER refuse BEFORE INSERT ON LocationMaster WHEN NEW.LocId = ${Number(failing)}
       BEGIN SELECT RAISE(ABORT, 'forced'); END`,
      );
      await model.menuAction('Download');
      expect(platform.dialogs.alerts).toEqual(['ErrorCode 10: server_LOCATION_Data --> forced']);
      expect(await count(db, 'LocationMaster')).toBe(0);
      expect(await tableRows(db, 'DOCTOR')).toEqual(expected.DOCTOR);
      expect(await tableRows(db, 'REASON')).toEqual(expected.REASON);
      // The rollback empties the table but does not reset the counter. With row 1 failing it still
      // reads 1, the id of the row that was stored and then undone.
      expect(model.download.counters.LOCATION.text.value).toBe(c.counter);
      expect(model.menuEnabled.idDownload.value).toBe(true);
      expect(model.dvDownloadgrp.visible.value).toBe(true);
    },
  );

  it('a second download in the same visit keeps every counter until that type stores its first new row', async () => {
    const { platform, model, db } = await openDashboard(server.base);
    await model.menuAction('Download');
    const first = counterText(model);
    await server.fault('mDownload', { kind: 'refuse', message: 'Brands are being revised.' }, 'BRAND');
    // Refusing the last type gives an alert between the end of the requests and the first store,
    // which is the moment to read the old counters.
    await server.fault('mDownload', { kind: 'refuse', message: 'Reasons are being revised.' }, 'REASON');
    const during: Record<string, string | undefined>[] = [];
    platform.dialogs.onAlert = (text) => {
      if (text.startsWith('Reasons')) during.push(counterText(model));
    };
    await model.menuAction('Download');
    expect(during).toEqual([first]);
    // BRAND and REASON keep their old numbers because nothing was stored for them. The other five
    // store the same lists into emptied tables and so end on the same ids.
    expect(counterText(model)).toEqual(first);
    expect(await count(db, 'BrandMaster')).toBe(0);
  });
});

describe('the stored values', () => {
  let peer: Peer;
  // Vitest runs the returned function after each test, which closes that test's peer.
  beforeEach(async () => {
    peer = await startPeer();
    return () => peer.close();
  });

  it('stores numbers as numbers and text as text, NULL for an absent key, and nothing for an empty list', async () => {
    const { platform, model, db } = await openDashboard(peer.base);
    // Replies are used in request order: the first goes to BRAND and the other six types get empty
    // lists.
    peer.replies.push(
      okReply([
        { BrandId: '7', BrandName: 12 },
        { BrandId: 8, BrandCode: null, BrandName: 'Derma' },
      ]),
      ...masterTypes.slice(1).map(() => okReply([])),
    );
    // A mark that differs from the initial "0": storeMaster returns early on an empty list, so the
    // mark must still be there afterwards.
    model.download.counters.LOCATION.text.value = '5';
    await model.menuAction('Download');
    // sqlValue passes '7' and 12 on unchanged; the column types turn them into 7 and '12'. The
    // absent BrandCode and the null one both end as NULL.
    expect(await query(db, 'SELECT BrandId, BrandCode, BrandName FROM BrandMaster')).toEqual([
      { BrandId: 7, BrandCode: null, BrandName: '12' },
      { BrandId: 8, BrandCode: null, BrandName: 'Derma' },
    ]);
    // The ids 7 and 8 are the service's own; the counter shows the table's row id, which is 2 for
    // the second row.
    expect(model.download.counters.BRAND.text.value).toBe('2');
    expect(model.download.counters.LOCATION.text.value).toBe('5');
    // An empty list counts as stored, so the run still ends in success.
    expect(platform.dialogs.alerts).toEqual([DOWNLOAD_DONE]);
  });
});
