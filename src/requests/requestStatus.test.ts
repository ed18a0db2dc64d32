import { effect } from '@preact/signals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { SELECT_FROM_DATE } from '../core/texts';
import { open, settle } from '../testing/platform';
import {
  REQUEST_STATUS_LIST_FAILED,
  type RequestStatusScreen,
  SELECT_REQUEST_TYPE,
  SELECT_TO_DATE,
} from './requestStatus';
import { openScreen, sentTo } from './screenTesting';
import type { TechnicalIssuesScreen } from './technicalIssues';

const PATH = 'mDownload/RequestStatusList';
// The service's clock: "today" is 10/03/2025; the demo seed dates its requests back from it.
const today = new Date(2025, 2, 10, 12, 0);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => today });
});
afterAll(() => server.close());

const openStatus = (prepare?: Parameters<typeof openScreen>[2]) =>
  openScreen<RequestStatusScreen>(server, 'RequestStatus', prepare);

function fill(s: RequestStatusScreen, type: string, from: string, to: string): void {
  s.RequestTypeId.setValue(type);
  s.FromDate.pick(from);
  s.ToDate.pick(to);
}

function expectCleared(s: RequestStatusScreen): void {
  // The service's list has no entry of empty value: none is chosen.
  expect(s.RequestTypeId.index.value).toBe(-1);
  expect([s.FromDate.text, s.ToDate.text]).toEqual(['', '']);
}

describe('RequestStatus search', () => {
  it('checks type, From date and To date in that order, and changes nothing while one fails', async () => {
    const { screen, platform } = await openStatus();
    expect(screen.RequestTypeId.options.value.length).toBeGreaterThan(0);
    const before = sentTo(server, PATH).length;

    screen.RequestTypeId.setValue('none such');
    await screen.ViewData();
    screen.RequestTypeId.choose(0);
    await screen.ViewData();
    screen.FromDate.pick('2025-03-01');
    await screen.ViewData();

    expect(platform.dialogs.alerts).toEqual([SELECT_REQUEST_TYPE, SELECT_FROM_DATE, SELECT_TO_DATE]);
    expect(sentTo(server, PATH)).toHaveLength(before);
    expect(screen.tabs.active.value).toBe('Search');
    expect(screen.FromDate.text).toBe('01/03/2025');
  });

  it('a successful search shows the View tab with the rows and leaves the form empty', async () => {
    const { screen, platform } = await openStatus();
    fill(screen, '2', '2025-03-01', '2025-03-09');
    const before = sentTo(server, PATH).length;

    await screen.ViewData();

    expect(
      sentTo(server, PATH)
        .slice(before)
        .map((r) => r.rawBody),
    ).toEqual([JSON.stringify({ RequestTypeId: '2', FromDate: '01/03/2025', ToDate: '09/03/2025' })]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(screen.tabs.active.value).toBe('View');
    expect(screen.idReqList.rows).toEqual([
      {
        RequestTypeId: 2,
        RequestType: 'Technical Issues',
        RequestDate: '04/03/2025',
        Remarks: 'Upload failure: upload stopped on a weak signal',
        RequestStatus: 'Resolved',
      },
    ]);
    expectCleared(screen);
  });

  it('sends a From date later than the To date unchanged', async () => {
    const { screen, platform } = await openStatus();
    fill(screen, '2', '2025-03-10', '2025-03-01');
    const before = sentTo(server, PATH).length;
    await screen.ViewData();
    expect(JSON.parse(sentTo(server, PATH)[before]?.rawBody ?? '{}')).toMatchObject({
      FromDate: '10/03/2025',
      ToDate: '01/03/2025',
    });
    expect(platform.dialogs.alerts).toEqual([]);
    expect(screen.tabs.active.value).toBe('View');
    expect(screen.idReqList.rows).toEqual([]);
  });

  it.each([
    { fault: { kind: 'refuse', message: 'No <b>rows</b> today' } as const, alert: 'No <b>rows</b> today' },
    { fault: { kind: 'status', status: 502 } as const, alert: `${REQUEST_STATUS_LIST_FAILED}Bad Gateway` },
  ])(
    'after $fault.kind: the alert, and only once it is dismissed the form is cleared and the View tab shows',
    async ({ fault, alert }) => {
      const { screen, platform, shell } = await openStatus();
      fill(screen, '1', '2025-01-01', '2025-03-10');
      await server.fault(PATH, fault);
      let dismiss = () => {};
      const atAlert: unknown[] = [];
      platform.dialogs.onAlert = () =>
        new Promise<void>((resolve) => {
          atAlert.push(screen.tabs.active.value, screen.FromDate.text, shell.busy.value);
          dismiss = resolve;
        });
      const busyAtFlip: boolean[] = [];
      effect(() => {
        if (screen.tabs.active.value === 'View') busyAtFlip.push(shell.busy.value);
      });

      const search = screen.ViewData();
      await platform.dialogs.waitForAlerts(1);
      await settle(20);
      expect(atAlert).toEqual(['Search', '01/01/2025', true]);
      expect(screen.tabs.active.value).toBe('Search');
      dismiss();
      await search;

      expect(platform.dialogs.alerts).toEqual([alert]);
      expect(screen.tabs.active.value).toBe('View');
      expect(busyAtFlip).toEqual([false]);
      expect(screen.idReqList.rows).toEqual([]);
      expectCleared(screen);
    },
  );

  it('flips relative to the tab shown: moving to View meanwhile brings Search back, the rows kept', async () => {
    const { screen } = await openStatus();
    fill(screen, '1', '2025-01-01', '2025-03-10');
    await server.fault(PATH, { kind: 'delay', ms: 150 });
    const before = sentTo(server, PATH).length;

    const search = screen.ViewData();
    while (sentTo(server, PATH).length === before) await settle(5);
    screen.selectTab('View');
    await search;

    expect(screen.tabs.active.value).toBe('Search');
    expect(screen.idReqList.rows.map((r) => r.RequestDate)).toEqual(['23/02/2025']);
    screen.selectTab('View');
    expect(screen.idReqList.rows).toHaveLength(1);
  });

  it('every tap on the Search tab empties the grid', async () => {
    const { screen } = await openStatus();
    fill(screen, '1', '2025-01-01', '2025-03-10');
    await screen.ViewData();
    expect(screen.idReqList.rows).toHaveLength(1);

    screen.selectTab('Search');
    expect(screen.idReqList.rows).toEqual([]);
    screen.selectTab('View');
    expect(screen.idReqList.rows).toEqual([]);
  });

  it('offline, View does nothing and shows nothing', async () => {
    const { screen, platform } = await openStatus();
    fill(screen, '1', '2025-01-01', '2025-03-10');
    platform.network.current = 'none';
    const before = sentTo(server, PATH).length;

    await screen.ViewData();

    expect(sentTo(server, PATH)).toHaveLength(before);
    expect(platform.dialogs.log).toEqual([]);
    expect(screen.tabs.active.value).toBe('Search');
    expect(screen.FromDate.text).toBe('01/01/2025');
  });

  it('opened offline: one offline alert, an empty type list, and later View stops at the type', async () => {
    const { screen, platform } = await openStatus((p) => {
      p.network.current = 'none';
    });
    expect(screen.RequestTypeId.options.value).toEqual([]);
    platform.network.current = 'wifi';
    screen.FromDate.pick('2025-03-01');
    screen.ToDate.pick('2025-03-10');
    await screen.ViewData();
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, SELECT_REQUEST_TYPE]);
  });

  it('finds a request just sent, by its type and a range holding today, as Pending', async () => {
    const { shell, platform } = await openScreen<TechnicalIssuesScreen>(server, 'TechnicalIssues');
    const issues = shell.current.value as TechnicalIssuesScreen;
    issues.IssueTypeId.choose(0);
    issues.Feedback.text = 'screen freezes on the camp form';
    await issues.SaveData();
    expect(platform.dialogs.alerts).toHaveLength(1);

    const status = await open<RequestStatusScreen>(shell, 'RequestStatus');
    fill(status, '2', '2025-03-10', '2025-03-10');
    await status.ViewData();
    expect(status.idReqList.rows).toEqual([
      expect.objectContaining({
        RequestType: 'Technical Issues',
        RequestDate: '10/03/2025',
        RequestStatus: 'Pending',
        Remarks: expect.stringContaining('screen freezes on the camp form'),
      }),
    ]);
  });
});
