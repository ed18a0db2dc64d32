import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fault, startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { CONTENT_TYPE } from '../core/endpoints';
import { okReply, startPeer } from '../testing/peer';
import { executive, open, settle, signIn, type TokenSource, testPlatform, testShell } from '../testing/platform';
import { type CampHistoryScreen, HISTORY_FAILED } from './campHistory';

/** Opens the history as the executive, with a session token when the service gives them. */
async function openHistory(
  service: { base: string; tokenFor?: TokenSource['tokenFor'] },
  network: 'wifi' | 'none' = 'wifi',
) {
  const platform = await testPlatform();
  const tokens = service.tokenFor;
  signIn(platform, executive, tokens ? { tokenFor: tokens } : undefined);
  platform.network.current = network;
  const shell = testShell(platform, service.base);
  const history = await open<CampHistoryScreen>(shell, 'CampHistory');
  return { platform, shell, history, grid: history.idCampHistoryList };
}

describe('the camp history against the field service', () => {
  let service: TestServer;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  it('asks for HISTORY with the user and role and shows the entries in the order received', async () => {
    const from = service.received.length;
    const { grid, shell } = await openHistory(service);
    const [request] = service.received.slice(from);
    expect(request).toMatchObject({
      method: 'GET',
      path: 'mDownload',
      rawQuery: 'strDownloadType=HISTORY&lngUserid=101&lngRole=2',
      contentType: CONTENT_TYPE,
    });
    const reply = await fetch(`${service.base}mDownload?${request?.rawQuery}`, {
      headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${service.tokenFor(executive.UserId)}` },
    });
    const { data } = (await reply.json()) as { data: unknown[] };
    expect(data.length).toBeGreaterThan(0);
    expect(grid.rows).toEqual(data);
    expect(shell.busy.value).toBe(false);
  });

  it('offline: the alert, no request and an empty grid', async () => {
    const from = service.received.length;
    const { grid, platform } = await openHistory(service, 'none');
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT]);
    expect(service.received.slice(from)).toEqual([]);
    expect(grid.rows).toEqual([]);
  });

  it.each<{ fault: Fault; alert: string | RegExp }>([
    { fault: { kind: 'refuse', message: 'History is closed today.' }, alert: 'History is closed today.' },
    { fault: { kind: 'status', status: 500 }, alert: `${HISTORY_FAILED}Internal Server Error` },
    { fault: { kind: 'nonjson' }, alert: new RegExp(`^${HISTORY_FAILED}.+`) },
    { fault: { kind: 'drop' }, alert: HISTORY_FAILED },
  ])('$fault.kind: one alert and the grid stays empty', async ({ fault, alert }) => {
    await service.fault('mDownload', fault, 'HISTORY');
    const { grid, platform, shell } = await openHistory(service);
    expect(platform.dialogs.alerts).toHaveLength(1);
    if (typeof alert === 'string') expect(platform.dialogs.alerts[0]).toBe(alert);
    else expect(platform.dialogs.alerts[0]).toMatch(alert);
    expect(grid.rows).toEqual([]);
    expect(shell.busy.value).toBe(false);
  });
});

describe('the history grid', () => {
  it('shows the busy indicator from the sending until the reply was handled', async () => {
    const peer = await startPeer();
    try {
      let release = () => {};
      peer.gate = new Promise((resolve) => {
        release = resolve;
      });
      const platform = await testPlatform();
      signIn(platform);
      const shell = testShell(platform, peer.base);
      const opened = open<CampHistoryScreen>(shell, 'CampHistory');
      while (peer.requests.length === 0) await settle(5);
      expect(shell.busy.value).toBe(true);
      release();
      await opened;
      expect(shell.busy.value).toBe(false);
    } finally {
      await peer.close();
    }
  });

  const entry = (i: number, CampDate: string) => ({
    CampDate,
    CampExecutive: 'Ravi Kumar',
    TotalTestDone: 10 + i,
    PatientVisited: 20 + i,
    DoctorName: i === 4 ? 'Dr. Kavita Joshi' : `Dr. Number ${i}`,
    CampExecutiveId: 101,
    Skin: 7770 + i,
    Hair: 8880 + i,
  });
  // Eleven entries, two of them on the same day.
  const entries = Array.from({ length: 11 }, (_, i) =>
    entry(i, i === 3 || i === 5 ? '05/01/2025' : `${10 + i}/01/2025`),
  );

  it('pages eleven entries as 10 and 1, all of them with "All", and searches the shown columns', async () => {
    const peer = await startPeer();
    try {
      peer.replies.push(okReply(entries));
      const { grid } = await openHistory(peer);
      expect(grid.pageRows.value).toHaveLength(10);
      expect(grid.info.value).toBe('Showing 1 to 10 of 11 rows');
      grid.nextPage();
      expect(grid.pageRows.value).toEqual([entries[10]]);
      grid.pageSize.value = 'all';
      expect(grid.pageRows.value).toEqual(entries);

      grid.search.value = 'KAVITA';
      expect(grid.pageRows.value).toEqual([entries[4]]);
      grid.search.value = '05/01/2025';
      expect(grid.pageRows.value).toEqual([entries[3], entries[5]]);
      // Values the grid does not show are not searched.
      for (const hidden of ['101', '7774', '8884']) {
        grid.search.value = hidden;
        expect(grid.pageRows.value).toEqual([]);
      }
      expect(grid.selection).toBe('none');
    } finally {
      await peer.close();
    }
  });
});
