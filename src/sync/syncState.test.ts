/*
 * Tests the dashboard's sync-state block against a running test server: the waiting camps, the
 * last upload and download times, the unfinished camp report and the refused camps. The tests
 * mostly open a dashboard to get a database, put camps, drafts or refusals into it, and then open
 * a second dashboard on that same database, because opening is what fills the block. Menu actions
 * then show how uploads and downloads change the lines. The server is shared by the whole file,
 * while the databases belong to single tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import type { CampScreen } from '../camp/camp';
import { approver, executive, open, signIn, testPlatform, testShell } from '../testing/platform';
import { count, type OpenedDashboard, openDashboard, query, saveCamp } from './fixtures';
import { LAST_DOWNLOAD_KEY, LAST_UPLOAD_KEY, phoneTime } from './syncState';

/**
 * Started once for all tests here; a fault that a test sets and does not use up would meet the
 * uploads or downloads of a later test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The three lines in a fixed order, which the tests rely on when they take them apart by position.
 */
const lines = ({ model }: OpenedDashboard) => [
  model.sync.idPendingCamps.text.value,
  model.sync.idLastUpload.text.value,
  model.sync.idLastDownload.text.value,
];

/**
 * Checks the shape only, since the uploads and downloads here run on the real clock. The exact
 * text is tested with fixed dates further down.
 */
const TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

describe('the sync-state block', () => {
  const cases: {
    name: string;
    /**
     * Number of unsent camps saved before the dashboard opens; left out, it counts as 0.
     */
    camps?: number;
    /**
     * What the user does on the open dashboard; left out, the lines are checked as opening filled
     * them.
     */
    act?: (d: OpenedDashboard) => Promise<void>;
    pending: string;
    upload: 'never' | 'time';
    download: 'never' | 'time';
  }[] = [
    { name: 'no camps, never synced', pending: 'All camps uploaded', upload: 'never', download: 'never' },
    { name: 'one camp saved', camps: 1, pending: '1 camp waiting to upload', upload: 'never', download: 'never' },
    { name: 'two camps saved', camps: 2, pending: '2 camps waiting to upload', upload: 'never', download: 'never' },
    {
      name: 'an accepted upload',
      camps: 2,
      act: ({ model }) => model.menuAction('Upload'),
      pending: 'All camps uploaded',
      upload: 'time',
      download: 'never',
    },
    {
      name: 'a refused upload',
      camps: 2,
      // Two camps need three refusals: one for the message with both and one for each camp sent by
      // itself. With fewer, a camp sent alone could be accepted and the pending count would drop.
      act: async ({ model }) => {
        // The whole message, then each camp alone.
        for (let i = 0; i < 3; i++) {
          await server.fault('uploadData', { kind: 'refuse', message: 'Uploads are closed for today.' });
        }
        await model.menuAction('Upload');
      },
      pending: '2 camps waiting to upload',
      upload: 'never',
      download: 'never',
    },
    {
      name: 'a failed upload',
      camps: 2,
      act: async ({ model }) => {
        // One fault is enough, because a dropped request is not followed by single camps. If it
        // were, those would be accepted and the line would not stay at 2 camps.
        await server.fault('uploadData', { kind: 'drop' });
        await model.menuAction('Upload');
      },
      pending: '2 camps waiting to upload',
      upload: 'never',
      download: 'never',
    },
    {
      name: 'an accepted upload whose marking failed',
      camps: 1,
      act: async ({ model, db }) => {
        // Makes each UPDATE of a camp fail, so the service has the camp but the phone cannot mark
        // it. The upload time must stay 'never', because it is kept only once the marking is done.
        db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON CampReport BEGIN SELECT RAISE(ABORT, 'forced'); END");
        await model.menuAction('Upload');
      },
      pending: '1 camp waiting to upload',
      upload: 'never',
      download: 'never',
    },
    {
      name: 'a download that stored all seven types (unsent camps stay)',
      camps: 1,
      // The camp is still unsent, so the download must not remove it, and the upload time must not
      // move.
      act: ({ model }) => model.menuAction('Download'),
      pending: '1 camp waiting to upload',
      upload: 'never',
      download: 'time',
    },
    {
      name: 'a download with one type refused',
      act: async ({ model }) => {
        // The last argument limits the refusal to the BRAND request. One refused type is enough to
        // leave the download time at 'never', as it stands for all seven types stored.
        await server.fault('mDownload', { kind: 'refuse', message: 'Brands are being revised.' }, 'BRAND');
        await model.menuAction('Download');
      },
      pending: 'All camps uploaded',
      upload: 'never',
      download: 'never',
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Opened for its database alone: the camps must be in there before the dashboard under test
    // opens.
    const before = await openDashboard(server);
    for (let i = 0; i < (c.camps ?? 0); i++) await saveCamp(before.db, { tests: [[1, 2]] });
    // The block is filled when the dashboard opens and again when an upload or download ends.
    const opened = await openDashboard(server, { db: before.db });
    // Waits for the whole menu action, whose last step fills the lines again.
    await c.act?.(opened);
    const [pending, upload = '', download = ''] = lines(opened);
    expect(pending).toBe(c.pending);
    for (const [line, caption, want] of [
      [upload, 'Last upload: ', c.upload],
      [download, 'Last download: ', c.download],
    ] as const) {
      // Checked first, so that cutting off the caption's length below leaves exactly the time.
      expect(line.startsWith(caption)).toBe(true);
      if (want === 'never') expect(line).toBe(`${caption}never`);
      else expect(line.slice(caption.length)).toMatch(TIME);
    }
  });

  it('keeps the times on the phone, and fills the block with no network', async () => {
    const first = await openDashboard(server);
    await saveCamp(first.db, {});
    await first.model.menuAction('Upload');
    const at = first.platform.keyValue.get(LAST_UPLOAD_KEY);
    // The time is kept as milliseconds in a text. A missing key would give null, which `Number`
    // turns into 0, and fail here.
    expect(Number(at)).toBeGreaterThan(0);
    expect(first.platform.keyValue.get(LAST_DOWNLOAD_KEY)).toBeNull();

    const offline = await openDashboard(server, {
      db: first.db,
      // The second phone shares the database but not the key-value store, so the upload time is
      // carried over by hand, before the dashboard reads it.
      before: (p) => {
        p.network.current = 'none';
        p.keyValue.set(LAST_UPLOAD_KEY, at ?? '');
      },
    });
    expect(lines(offline)).toEqual([
      'All camps uploaded',
      `Last upload: ${phoneTime(new Date(Number(at)))}`,
      'Last download: never',
    ]);
  });

  // Months count from 0 in `Date`, so 0 must print as 01 and 11 as 12; the first date also needs
  // its day, hour and minute padded. The dates are built in local time and printed in local time,
  // so the results hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 9, 7), '05/01/2026 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
  ])('writes %s as %s', (at, text) => {
    expect(phoneTime(at)).toBe(text);
  });
});

describe('an unfinished camp report on the dashboard', () => {
  /** Types a remark into the camp form of a phone on `db` and hides the page, as before a kill. */
  async function leaveDraft(db: OpenedDashboard['db'], user = executive): Promise<void> {
    const platform = await testPlatform({ db });
    signIn(platform, user);
    const camp = await open<CampScreen>(testShell(platform, server.base), 'Camp');
    // Names the user, so that a later test can tell whose draft came back.
    camp.Remarks.text = `left by ${user.UserCode}`;
    // Hiding the page is what makes the form keep its draft; nothing here waits for that write
    // directly.
    platform.pageHidden.hide();
    // Database work runs in turn, so once this query answers, the draft written before it is
    // stored.
    await query(db, 'SELECT 1');
  }

  // The label's text stays the same whether or not there is a draft; the two `visible` flags are
  // what change.
  const line = ({ model }: OpenedDashboard) => [
    model.sync.idCampDraft.visible.value,
    model.sync.idCampDraft.text.value,
    model.sync.btnContinueCamp.visible.value,
    model.sync.btnContinueCamp.label,
  ];

  it('shows only while the signed-in user has a draft, through a download and a sign out', async () => {
    const first = await openDashboard(server);
    expect(line(first)).toEqual([false, 'A camp report is not finished', false, 'Continue']);

    await leaveDraft(first.db);
    const again = await openDashboard(server, { db: first.db });
    expect(line(again)).toEqual([true, 'A camp report is not finished', true, 'Continue']);
    // Same database, other user: the draft belongs to `executive`, so the approver must not see
    // it.
    expect((await openDashboard(server, { db: first.db, user: approver })).model.sync.idCampDraft.visible.value).toBe(
      false,
    );

    await again.model.menuAction('Download');
    // Proves that the download really succeeded; after a failed one, a surviving draft would show
    // nothing.
    expect(again.platform.dialogs.alerts.at(-1)).toBe('Data Downloaded from server Successfully.');
    expect(line(again)[0]).toBe(true);
    again.shell.choose('SignOut');
    // Signing out goes on after `choose` returns, so the draft is counted only once the shell has
    // ended.
    await vi.waitFor(() => expect(again.shell.ended.value).toBe(true));
    expect(await count(again.db, 'CampDraft')).toBe(1);
  });

  it('Continue opens the camp form, which offers the draft back', async () => {
    const { db } = await openDashboard(server);
    await leaveDraft(db);
    const opened = await openDashboard(server, { db });
    opened.model.continueCamp();
    await vi.waitFor(() => expect(opened.shell.currentName).toBe('Camp'));
    // The cast relies on the wait above, which has made sure that the camp form is the current
    // screen.
    const camp = opened.shell.current.value as CampScreen;
    // The form opens before the draft is back in it, hence a second wait.
    await vi.waitFor(() => expect(camp.Remarks.text).toBe('left by EXEC01'));
    expect(opened.platform.dialogs.log.map((d) => [d.kind, d.buttons])).toEqual([['confirm', ['Continue', 'Discard']]]);
  });
});

describe('the camps the service refused', () => {
  /** Camps saved, then the reasons given for some of them, as an upload keeps them. */
  async function refusedOn(camps: number, reasons: Record<number, string>) {
    const before = await openDashboard(server);
    const ids: number[] = [];
    for (let i = 0; i < camps; i++) {
      // The index goes into the date and the name: camp 1 gets 11/04/2025 and Dr. 1. This gives
      // valid dates for up to ten camps.
      ids.push(await saveCamp(before.db, { CampDate: `1${i}/04/2025`, DoctorName: `Dr. ${i}` }));
    }
    // `reasons` is keyed by the position of the camp, not by its CampId; `Object.entries` gives
    // the positions as texts.
    for (const [index, reason] of Object.entries(reasons)) {
      // The reason is written straight into the SQL text, so it must not contain a single quote.
      before.db.exec(`INSERT INTO CampRefusal (CampId, Message) VALUES (${ids[Number(index)]}, '${reason}')`);
    }
    return { ids, opened: await openDashboard(server, { db: before.db }) };
  }

  it.each([
    [{}, '', false],
    [{ 1: 'Camp 2: no.' }, '1 camp refused by the service', true],
    [{ 0: 'Camp 1: no.', 2: 'Camp 3: no.' }, '2 camps refused by the service', true],
  ] as const)('with reasons %j the line reads "%s"', async (reasons, text, visible) => {
    const { opened } = await refusedOn(3, reasons);
    expect(opened.model.sync.idRefusedCamps.text.value).toBe(text);
    expect(opened.model.sync.idRefusedCamps.visible.value).toBe(visible);
    // Objects list integer keys in ascending order, so the reasons come in the order the camps
    // were saved, which is the CampId order of the list.
    expect(opened.model.sync.refused.value.map((c) => c.reason)).toEqual(Object.values(reasons));
  });

  it('lists each refused camp by date, doctor and reason; a camp sent since is no longer one', async () => {
    const { ids, opened } = await refusedOn(2, { 0: 'Camp 1: no.', 1: 'Camp 2: no.' });
    // Marks the camp as sent but leaves its refusal row in place: the list has to drop it because
    // of `isSync`.
    opened.db.exec(`UPDATE CampReport SET isSync = 'Y' WHERE CampId = ${ids[0]}`);
    // The direct change to the table does not reach the block by itself.
    await opened.model.sync.refresh(opened.db);
    expect(opened.model.sync.refused.value).toEqual([
      { CampId: ids[1], CampDate: '11/04/2025', DoctorName: 'Dr. 1', reason: 'Camp 2: no.' },
    ]);
    expect(opened.model.sync.idRefusedCamps.text.value).toBe('1 camp refused by the service');
  });

  it('a download keeps the reasons of the camps that wait and drops those of the camps it removes', async () => {
    const { ids, opened } = await refusedOn(2, { 0: 'Camp 1: no.', 1: 'Camp 2: no.' });
    opened.db.exec(`UPDATE CampReport SET isSync = 'Y' WHERE CampId = ${ids[0]}`);
    await opened.model.menuAction('Download');
    // Reads the table itself, because the block hides the refusals of sent camps whether or not
    // their rows are gone.
    const kept = await opened.db.transaction(
      async (tx) => (await tx.run({ text: 'SELECT CampId, Message FROM CampRefusal', params: [] })).rows,
    );
    expect(kept).toEqual([{ CampId: ids[1], Message: 'Camp 2: no.' }]);
    expect(opened.model.sync.idRefusedCamps.text.value).toBe('1 camp refused by the service');
  });
});
