import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { GETONLINEDATA_FAILED, OFFLINE_ALERT } from '../core/checkInternet';
import { okReply, type Peer, startPeer } from '../testing/peer';
import { open, signIn, testPlatform, testShell } from '../testing/platform';
import { openScreen, sentTo } from './screenTesting';
import {
  SAVING_STATIONARY_REQUIREMENT_FAILED,
  SELECT_ONE_STATIONARY_TYPE,
  SPECIFY_QUANTITY,
  SPECIFY_REMARKS,
  type StationaryRequirementScreen,
  type StationaryRow,
} from './stationaryRequirement';

const SAVE = 'mDownload/StationaryRequirementSaveData';
const SAVED = 'Stationary Requirement Saved Successfully.';
const isListRequest = (r: { path: string; rawQuery: string }) =>
  r.path === 'mDownload' && r.rawQuery.startsWith('strDownloadType=STATIONARYTYPELIST&');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const openList = (prepare?: Parameters<typeof openScreen>[2]) =>
  openScreen<StationaryRequirementScreen>(server, 'StationaryRequirement', prepare);

/** The user's hand on the grid: ticks a row by its type and types into its editors, committing each. */
function hand(s: StationaryRequirementScreen) {
  const grid = s.idstattypeList;
  const row = (typeId: number): StationaryRow => {
    const found = grid.rows.find((r) => r.StationaryTypeId === typeId);
    if (!found) throw new Error(`no stationary type ${typeId}`);
    return found;
  };
  const type = (typeId: number, field: 'Quantity' | 'Remarks', text: string) => {
    grid.editorText(row(typeId), field).value = text;
    grid.commit(row(typeId), field);
  };
  const tick = (typeId: number, quantity?: string, remarks?: string) => {
    grid.setSelected(row(typeId), true);
    if (quantity !== undefined) type(typeId, 'Quantity', quantity);
    if (remarks !== undefined) type(typeId, 'Remarks', remarks);
  };
  const untick = (typeId: number) => grid.setSelected(row(typeId), false);
  const editors = (typeId: number) => ({
    Quantity: grid.editorText(row(typeId), 'Quantity').value,
    Remarks: grid.editorText(row(typeId), 'Remarks').value,
    enabled: grid.editorEnabled(row(typeId)),
  });
  return { grid, row, type, tick, untick, editors };
}

describe('StationaryRequirement list', () => {
  it('holds exactly the reply records, unticked with disabled editors, and brings the keyboard up', async () => {
    const { screen, platform } = await openList();
    const grid = screen.idstattypeList;
    expect(grid.rows.map((r) => Object.keys(r))).toEqual(
      grid.rows.map(() => ['StationaryDtlsId', 'StationaryTypeId', 'StationaryTypeName', 'Quantity', 'Remarks']),
    );
    expect(grid.rows.map((r) => r.StationaryTypeId)).toContain(23);
    expect(grid.selected()).toEqual([]);
    expect(grid.rows.some((r) => grid.editorEnabled(r))).toBe(false);
    expect(platform.keyboard.shown).toBe(1);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('opened offline: the offline alert, an empty grid, no keyboard, and Submit asks for a tick', async () => {
    const { screen, platform } = await openList((p) => {
      p.network.current = 'none';
    });
    await screen.SaveData();
    expect(screen.idstattypeList.rows).toEqual([]);
    expect(platform.keyboard.shown).toBe(0);
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, SELECT_ONE_STATIONARY_TYPE]);
  });

  it.each([
    { fault: { kind: 'refuse', message: 'List <b>closed</b>' } as const, alert: 'List <b>closed</b>' },
    { fault: { kind: 'status', status: 500 } as const, alert: `${GETONLINEDATA_FAILED}Internal Server Error` },
  ])('Clear after $fault.kind keeps the rows, ticks and typed values', async ({ fault, alert }) => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    const rows = h.grid.rows;
    h.tick(21, '40');
    await server.fault('mDownload', fault, 'STATIONARYTYPELIST');

    await screen.ClearData();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(h.grid.rows).toBe(rows);
    expect(h.editors(21)).toEqual({ Quantity: '40', Remarks: '', enabled: true });
  });
});

describe('StationaryRequirement checks', () => {
  type Tick = [typeId: number, quantity?: string, remarks?: string];
  it.each<{ case: string; ticks: Tick[]; alert: string }>([
    { case: 'no row ticked', ticks: [], alert: SELECT_ONE_STATIONARY_TYPE },
    { case: 'a quantity never typed', ticks: [[21]], alert: SPECIFY_QUANTITY },
    ...['0', '00', '0.0', ' 0 ', '   ', ''].map((q) => ({
      case: `quantity "${q}"`,
      ticks: [[22, q]] as Tick[],
      alert: SPECIFY_QUANTITY,
    })),
    { case: 'one good row and one without quantity', ticks: [[21, '5'], [22]], alert: SPECIFY_QUANTITY },
    { case: 'type 23 without remarks', ticks: [[23, '5']], alert: SPECIFY_REMARKS },
    {
      case: 'type 23 with remarks emptied',
      ticks: [
        [21, '1'],
        [23, '5', ''],
      ],
      alert: SPECIFY_REMARKS,
    },
  ])('$case: "$alert", nothing sent', async ({ ticks, alert }) => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    for (const t of ticks) h.tick(...t);
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(sentTo(server, SAVE)).toHaveLength(before);
    // The ticks and the typed values stay.
    expect(h.grid.selected()).toHaveLength(ticks.length);
  });

  it('every ticked quantity is checked before any remarks, whatever the row order', async () => {
    // Put the remarks type first in the list, so that a row-by-row check would stop at its remarks.
    const seq = (Seq: number) =>
      server.db.updateTable('StationaryTypes').set({ Seq }).where('StationaryTypeId', '=', 23).execute();
    await seq(0);
    try {
      const { screen, platform } = await openList();
      const h = hand(screen);
      expect(h.grid.rows[0]?.StationaryTypeId).toBe(23);
      h.tick(23, '5');
      h.tick(24);
      await screen.SaveData();
      expect(platform.dialogs.alerts).toEqual([SPECIFY_QUANTITY]);
    } finally {
      await seq(5);
    }
  });

  it.each<{ case: string; tick: Tick }>([
    { case: 'a word as quantity', tick: [21, 'ten'] },
    { case: 'a negative quantity', tick: [21, '-3'] },
    { case: 'type 23 with remarks of one blank', tick: [23, '5', ' '] },
  ])('$case passes the checks and is sent as typed', async ({ tick }) => {
    const { screen, platform } = await openList();
    hand(screen).tick(...tick);
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    const sent = sentTo(server, SAVE).slice(before);
    expect(sent).toHaveLength(1);
    const [row] = JSON.parse(sent[0]?.rawBody ?? '{}')._StationaryRequirementDtlsList;
    expect([row.StationaryTypeId, row.Quantity, ...(tick[2] === undefined ? [] : [row.Remarks])]).toEqual(tick);
    // Whatever the service makes of it, its own Message is shown.
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect([SELECT_ONE_STATIONARY_TYPE, SPECIFY_QUANTITY, SPECIFY_REMARKS]).not.toContain(platform.dialogs.alerts[0]);
  });
});

describe('StationaryRequirement tick reactions', () => {
  it('unticking empties both editors and the row; ticking again leaves them empty', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(23, '7', 'Diaries');
    h.untick(23);
    expect(h.editors(23)).toEqual({ Quantity: '', Remarks: '', enabled: false });
    expect(h.row(23)).toMatchObject({ Quantity: '', Remarks: '', state: false });

    h.tick(23);
    expect(h.editors(23)).toEqual({ Quantity: '', Remarks: '', enabled: true });
    await screen.SaveData();
    expect(platform.dialogs.alerts).toEqual([SPECIFY_QUANTITY]);
  });

  it('untick-all empties every row; tick-all enables every editor with its text kept', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(21, '3');
    h.tick(22, '4', 'blue');
    h.grid.tickAll();
    expect(h.grid.rows.every((r) => h.grid.editorEnabled(r))).toBe(true);
    expect(h.editors(22)).toEqual({ Quantity: '4', Remarks: 'blue', enabled: true });

    h.grid.untickAll();
    expect(h.grid.rows.map((r) => [r.Quantity, r.Remarks, h.grid.editorEnabled(r)])).toEqual(
      h.grid.rows.map(() => ['', '', false]),
    );
    h.tick(22);
    await screen.SaveData();
    expect(platform.dialogs.alerts).toEqual([SPECIFY_QUANTITY]);
  });

  it('a redraw on a change of screen width keeps committed text and enabled editors, and brings the keyboard up', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(22, '12');
    // Typed but never committed: lost at the next draw, as the row never held it.
    h.grid.editorText(h.row(22), 'Remarks').value = 'half typed';
    const shown = platform.keyboard.shown;

    h.grid.setWidth(400);

    expect(h.grid.layout.value).toBe('cards');
    expect(h.editors(22)).toEqual({ Quantity: '12', Remarks: '', enabled: true });
    expect(h.editors(21).enabled).toBe(false);
    expect(platform.keyboard.shown).toBe(shown + 1);
  });
});

describe('StationaryRequirement Submit', () => {
  it('sends the five keys and the ticked rows as the grid holds them, then reloads the list unticked', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(23, '2', 'Diaries');
    h.tick(21, '100');
    const expected = [h.row(21), h.row(23)].map((r) => ({ ...r }));
    const lists = server.received.filter(isListRequest).length;
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    const sent = sentTo(server, SAVE).slice(before);
    expect(sent.map((r) => r.rawQuery)).toEqual(['lngUserid=101&lngRole=2']);
    expect(sent[0]?.rawBody).toBe(
      JSON.stringify({
        StationaryId: 0,
        RequestDate: '',
        CampExecutiveId: '101',
        LocationId: 0,
        _StationaryRequirementDtlsList: expected,
      }),
    );
    // In grid order, every reply field in the reply's order, then state.
    expect(Object.keys(expected[1] ?? {})).toEqual([
      'StationaryDtlsId',
      'StationaryTypeId',
      'StationaryTypeName',
      'Quantity',
      'Remarks',
      'state',
    ]);
    expect(expected.map((r) => [r.StationaryTypeId, r.Quantity, r.Remarks, r.state])).toEqual([
      [21, '100', '', true],
      [23, '2', 'Diaries', true],
    ]);
    expect(platform.dialogs.alerts).toEqual([SAVED]);
    expect(server.received.filter(isListRequest)).toHaveLength(lists + 1);
    expect(h.grid.selected()).toEqual([]);
    expect(h.editors(21)).toEqual({ Quantity: '', Remarks: '', enabled: false });
  });

  it('asks nothing of the network: offline the save is sent anyway and fails with its own alert', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(21, '9');
    platform.network.current = 'none';
    const queries = platform.network.queries;
    const before = sentTo(server, SAVE).length;
    await server.fault(SAVE, { kind: 'drop' });

    await screen.SaveData();

    expect(sentTo(server, SAVE)).toHaveLength(before + 1);
    expect(platform.network.queries).toBe(queries);
    expect(platform.dialogs.alerts).toEqual([SAVING_STATIONARY_REQUIREMENT_FAILED]);
    expect(h.editors(21)).toEqual({ Quantity: '9', Remarks: '', enabled: true });
  });

  it('a refused save shows its Message and keeps ticks and values', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(22, '5');
    await server.fault(SAVE, { kind: 'refuse', message: 'Budget <b>closed</b>' });
    const lists = server.received.filter(isListRequest).length;

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual(['Budget <b>closed</b>']);
    expect(server.received.filter(isListRequest)).toHaveLength(lists);
    expect(h.editors(22)).toEqual({ Quantity: '5', Remarks: '', enabled: true });
  });

  it('a saved request whose reload finds no network: the Message, then the offline alert, the grid as it was', async () => {
    const { screen, platform } = await openList();
    const h = hand(screen);
    h.tick(21, '1');
    platform.network.current = 'none';

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([SAVED, OFFLINE_ALERT]);
    expect(h.grid.selected()).toEqual([h.row(21)]);
  });
});

describe('StationaryRequirement with a list that carries its own state', () => {
  let peer: Peer;
  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer.close());

  it('starts such a row ticked and sends state in the reply place, untouched values as the reply gave them', async () => {
    const reply = [
      { StationaryDtlsId: 7, StationaryTypeId: 21, StationaryTypeName: 'Visiting Cards', Quantity: 5, Remarks: null },
      { StationaryDtlsId: 8, state: true, StationaryTypeId: 22, StationaryTypeName: 'Pads', Quantity: 3, Remarks: 'x' },
    ];
    peer.replies.push(okReply(reply), okReply(null, 'Saved.'), okReply(reply));
    const platform = await testPlatform();
    signIn(platform);
    const screen = await open<StationaryRequirementScreen>(testShell(platform, peer.base), 'StationaryRequirement');
    const h = hand(screen);
    expect(h.grid.selected().map((r) => r.StationaryDtlsId)).toEqual([8]);
    expect(h.editors(22)).toEqual({ Quantity: '3', Remarks: 'x', enabled: true });
    h.grid.setSelected(h.row(21), true);

    await screen.SaveData();

    const save = peer.requests.find((r) => r.url.startsWith('/api/mDownload/StationaryRequirementSaveData?'));
    expect(JSON.parse(save?.body ?? '{}')._StationaryRequirementDtlsList).toEqual([
      { ...reply[0], state: true },
      reply[1],
    ]);
    expect(save?.body).toContain(
      '{"StationaryDtlsId":8,"state":true,"StationaryTypeId":22,"StationaryTypeName":"Pads","Quantity":3,"Remarks":"x"}',
    );
    expect(save?.body).toContain('"Quantity":5,"Remarks":null,"state":true}');
    expect(platform.dialogs.alerts).toEqual(['Saved.']);
  });
});
