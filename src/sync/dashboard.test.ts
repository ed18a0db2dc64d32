/*
 * Opens the dashboard against a local test server and checks the targets grid, the alerts, the
 * menu entries and how many requests were sent. One server serves the whole file and its list of
 * received requests keeps growing, so tests take a count before acting and compare with it
 * afterwards. Network state and server faults are set through a hook passed to openDashboard,
 * because the targets are requested while the screen starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { CONTENT_TYPE } from '../core/endpoints';
import { executive, type TestPlatform } from '../testing/platform';
import { DASHBOARD_FAILED } from './dashboard';
import { count, openDashboard, saveCamp } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The path alone does not tell which kind of download was asked for, so the query is checked too.
 * The match relies on strDownloadType being the first parameter, with another after it.
 */
const dashboardRequests = () =>
  server.received.filter((r) => r.path === 'mDownload' && r.rawQuery.startsWith('strDownloadType=DASHBOARD&'));

/** The headers of the executive's own requests to the service. */
const serviceHeaders = () => ({
  'Content-Type': CONTENT_TYPE,
  Authorization: `Bearer ${server.tokenFor(executive.UserId)}`,
});

/**
 * Asks the service directly, without the app's own code, so the grid can be compared with an
 * independent answer. This request lands in server.received as well.
 */
async function serviceTargets(): Promise<unknown[]> {
  const url = `${server.base}mDownload?strDownloadType=DASHBOARD&lngUserid=${executive.UserId}&lngRole=${executive.UserRole}`;
  const reply = (await (await fetch(url, { headers: serviceHeaders() })).json()) as { data: unknown[] };
  return reply.data;
}

describe('the dashboard', () => {
  it('opens with the service targets in the order received, the progress group hidden and both entries enabled', async () => {
    const expected = await serviceTargets();
    // Without this, an empty reply would match an empty grid and the comparison below would prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Counted after the direct fetch above, so that the fetch is not taken for the screen's own
    // request.
    const before = dashboardRequests().length;
    const { platform, shell, model } = await openDashboard(server);

    expect(model.targets.rows).toEqual(expected);
    expect(dashboardRequests().length).toBe(before + 1);
    expect(shell.welcome.value).toBe('Ravi Kumar(EXEC01)');
    expect(shell.busy.value).toBe(false);
    expect(platform.dialogs.log).toEqual([]);
    // The group as a whole is hidden, while the lines inside carry their own visibility: only the
    // camp history line is hidden in its own right.
    expect(model.dvDownloadgrp.visible.value).toBe(false);
    expect(
      model.download.lines.map((l) => [l.caption, l.counter.id, l.counter.text.value, l.counter.visible.value]),
    ).toEqual([
      ['Downloading Test Type :', 'idGetTest', '0', true],
      ['Downloading Brand :', 'idGetBrand', '0', true],
      ['Downloading Product :', 'idGetProduct', '0', true],
      ['Downloading Role :', 'idGetRole', '0', true],
      ['Downloading Location :', 'idGetLocation', '0', true],
      ['Downloading Existing Doctor :', 'idGetDoctor', '0', true],
      ['Downloading Camp History :', 'idGetHistory', '0', false],
      ['Downloading Reason :', 'idGetReason', '0', true],
    ]);
    expect(model.menuEnabled.idDownload.value).toBe(true);
    expect(model.menuEnabled.idUpload.value).toBe(true);
  });

  it.each([
    {
      name: 'offline',
      // Offline, GetDashboard returns before sending, hence no request and no alert.
      arrange: (p: TestPlatform) => {
        p.network.current = 'none';
      },
      requests: 0,
      alerts: [],
    },
    {
      name: 'refused',
      // A refusal does reach the service, but GetDashboard acts only on 'ok' and 'failed' replies,
      // so the user sees an empty grid and no alert.
      arrange: () => server.fault('mDownload', { kind: 'refuse', message: 'No targets yet.' }, 'DASHBOARD'),
      requests: 1,
      alerts: [],
    },
    {
      name: 'failed',
      // A failed reply is the one outcome that alerts: the fixed prefix followed by the error
      // text, here that of status 500.
      arrange: () => server.fault('mDownload', { kind: 'status', status: 500 }, 'DASHBOARD'),
      requests: 1,
      alerts: [`${DASHBOARD_FAILED}Internal Server Error`],
    },
  ])('$name: the grid stays empty', async (c) => {
    const before = dashboardRequests().length;
    const { platform, shell, model } = await openDashboard(server, { before: c.arrange });
    expect(dashboardRequests().length).toBe(before + c.requests);
    expect(platform.dialogs.alerts).toEqual(c.alerts);
    expect(model.targets.rows).toEqual([]);
    expect(shell.busy.value).toBe(false);
  });

  it('requests the targets once per visit: neither a download nor an upload asks again', async () => {
    const { model, db } = await openDashboard(server);
    const rows = model.targets.rows;
    const before = dashboardRequests().length;
    // Stores a camp report first, so that the upload does not run against an empty table.
    await saveCamp(db, {});
    // menuAction settles only when its operation has ended, so the upload is over before the
    // download begins.
    await model.menuAction('Upload');
    await model.menuAction('Download');
    expect(dashboardRequests().length).toBe(before);
    // Compares identity, not content: replacing the rows with an equal list would fail too.
    expect(model.targets.rows).toBe(rows);
  });

  // Only answer 1 goes ahead. Both 2 and 0 must count as a no, for either entry.
  it.each([
    { target: 'Download', answer: 2 },
    { target: 'Download', answer: 0 },
    { target: 'Upload', answer: 2 },
    { target: 'Upload', answer: 0 },
  ] as const)('$target answered $answer leaves everything as it was', async ({ target, answer }) => {
    const { platform, model, db } = await openDashboard(server);
    await saveCamp(db, { isSync: target === 'Download' ? 'Y' : 'N' });
    // Queued before the tap, since the question is asked within menuAction.
    platform.dialogs.answers.push(answer);
    const before = server.received.length;
    await model.menuAction(target);
    // Just the question itself: declining brings up no further message.
    expect(platform.dialogs.log).toHaveLength(1);
    // Counts requests of every kind, because a download or an upload would use more than the
    // dashboard's own.
    expect(server.received.length).toBe(before);
    expect(await count(db, 'CampReport')).toBe(1);
    expect(model.dvDownloadgrp.visible.value).toBe(false);
    expect(model.menuEnabled.idDownload.value).toBe(true);
    expect(model.menuEnabled.idUpload.value).toBe(true);
  });
});
