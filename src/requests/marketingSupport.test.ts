import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { ENTER_REMARKS, SELECT_DOCTOR } from '../core/texts';
import { sql } from '../store/database';
import { DOCTOR_TX_ERROR, LOCATION_READ_ERROR, LOCATION_TX_ERROR } from '../store/listErrors';
import { OPEN_DATABASE_ERROR } from '../store/opening';
import { open, signIn, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import {
  ENTER_AVERAGE_MONTHLY_PRESCRIPTIONS,
  ENTER_CAMP_DATE,
  ENTER_INPUT_TYPE,
  ENTER_QUANTITY,
  ENTER_TOTAL_COST,
  type MarketingSupportScreen,
  SAVING_MARKETING_SUPPORT_FAILED,
  SELECT_CAMP_LOCATION,
} from './marketingSupport';
import { openScreen, sentTo } from './screenTesting';

const PATH = 'mDownload/MarketingSupportSaveData';

let server: TestServer;
let doctors: { DoctorId: number; DoctorName: string }[];
let locations: { LocId: number; LocCode: string; LocName: string }[];
beforeAll(async () => {
  server = await startTestServer();
  // The masters as the last download left them: the executive's own doctors and every location.
  doctors = await server.db
    .selectFrom('Doctors')
    .select(['DoctorId', 'DoctorName'])
    .where('UserId', '=', 101)
    .orderBy('DoctorId')
    .execute();
  locations = await server.db
    .selectFrom('Locations')
    .select(['LocId', 'LocCode', 'LocName'])
    .orderBy('LocId')
    .execute();
});
afterAll(() => server.close());

async function downloaded(platform: TestPlatform, options: { doctors?: boolean } = {}): Promise<void> {
  await platform.db.transaction(async (tx) => {
    if (options.doctors !== false) {
      for (const d of doctors) await tx.run(sql`INSERT INTO CampDoctor VALUES (${d.DoctorId}, ${d.DoctorName})`);
    }
    for (const l of locations) {
      await tx.run(sql`INSERT INTO LocationMaster VALUES (${l.LocId}, ${l.LocCode}, ${l.LocName})`);
    }
  });
}

const openForm = (prepare: Parameters<typeof openScreen>[2] = (p) => downloaded(p)) =>
  openScreen<MarketingSupportScreen>(server, 'MarketingSupport', prepare);

function fillAllButLists(s: MarketingSupportScreen): void {
  s.AverageMonthlyPrescriptions.text = '40';
  s.CampDate.pick('2025-03-14');
  s.InputType.text = 'Banners';
  s.Quantity.text = '2';
  s.TotalCost.text = '1500.50';
  s.Remarks.text = 'Diabetes camp';
}

describe('MarketingSupport lists', () => {
  it('reads both masters by name, "Select" first and chosen; a location shows its code in parentheses', async () => {
    const { screen, platform } = await openForm();
    const byName = <T>(rows: T[], name: (r: T) => string) => [...rows].sort((a, b) => (name(a) < name(b) ? -1 : 1));

    expect(screen.DoctorId.options.value).toEqual([
      { value: '0', text: 'Select' },
      ...byName(doctors, (d) => d.DoctorName).map((d) => ({ value: String(d.DoctorId), text: d.DoctorName })),
    ]);
    expect(screen.CampLocationId.options.value).toEqual([
      { value: '0', text: 'Select' },
      ...byName(locations, (l) => l.LocName).map((l) => ({
        value: String(l.LocId),
        text: `${l.LocName}(${l.LocCode})`,
      })),
    ]);
    expect(screen.CampLocationId.options.value).toContainEqual({ value: '1', text: 'Pune(PUN)' });
    expect(screen.DoctorId.text).toBe('Select');
    expect(screen.CampLocationId.text).toBe('Select');
    expect(platform.dialogs.log).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });

  it('fills from the phone alone: no network needed and none asked', async () => {
    const { screen, platform } = await openForm(async (p) => {
      p.network.current = 'none';
      await downloaded(p);
    });
    expect(screen.DoctorId.options.value).toHaveLength(doctors.length + 1);
    expect(platform.network.queries).toBe(0);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('leaves a list empty, without "Select", when its table is empty; Submit stops at the doctor', async () => {
    const { screen, platform } = await openForm((p) => downloaded(p, { doctors: false }));
    expect(screen.DoctorId.options.value).toEqual([]);
    expect(screen.CampLocationId.options.value).toHaveLength(locations.length + 1);
    screen.CampLocationId.choose(1);
    fillAllButLists(screen);
    await screen.SaveData();
    expect(platform.dialogs.alerts).toEqual([SELECT_DOCTOR]);
  });

  it('a failed read shows the statement alert, then the transaction alert, and the next list still fills', async () => {
    const { screen, platform } = await openForm(async (p) => {
      await downloaded(p);
      p.db.exec('DROP TABLE LocationMaster');
    });
    const error = JSON.stringify({ code: 1, message: 'no such table: LocationMaster' });
    expect(platform.dialogs.alerts).toEqual([LOCATION_READ_ERROR + error, LOCATION_TX_ERROR + error]);
    expect(LOCATION_TX_ERROR).toBe('Location Type  ERROR: ');
    expect(screen.CampLocationId.options.value).toEqual([]);
    expect(screen.DoctorId.options.value).toHaveLength(doctors.length + 1);
  });

  it('reads the location list before the doctor list, each in its own transaction', async () => {
    const { platform } = await openForm(async (p) => {
      p.db.exec('DROP TABLE LocationMaster; DROP TABLE CampDoctor');
    });
    expect(platform.dialogs.alerts.map((a) => a.slice(0, a.indexOf('{')))).toEqual([
      LOCATION_READ_ERROR,
      LOCATION_TX_ERROR,
      'Existing Doctor ERROR: ',
      DOCTOR_TX_ERROR,
    ]);
  });

  it('a database that cannot be opened fails both reads with their transaction alerts and logs the open check', async () => {
    const platform = await testPlatform();
    signIn(platform);
    const cantOpen = { code: 14, message: 'unable to open database file' };
    const shell = testShell({ ...platform, sqlite: { open: () => Promise.reject(cantOpen) } }, server.base);
    const screen = await open<MarketingSupportScreen>(shell, 'MarketingSupport');
    const error = JSON.stringify(cantOpen);
    expect(platform.dialogs.alerts).toEqual([LOCATION_TX_ERROR + error, DOCTOR_TX_ERROR + error]);
    expect(platform.log.lines).toEqual([OPEN_DATABASE_ERROR + error]);
    expect([screen.DoctorId.options.value, screen.CampLocationId.options.value]).toEqual([[], []]);
  });
});

describe('MarketingSupport Submit', () => {
  it('checks every field in the form order, with its own text', async () => {
    const { screen, platform } = await openForm();
    const before = sentTo(server, PATH).length;
    const steps: [string, () => void][] = [
      [SELECT_DOCTOR, () => screen.DoctorId.choose(1)],
      [ENTER_AVERAGE_MONTHLY_PRESCRIPTIONS, () => (screen.AverageMonthlyPrescriptions.text = '40')],
      [SELECT_CAMP_LOCATION, () => screen.CampLocationId.choose(2)],
      [ENTER_CAMP_DATE, () => screen.CampDate.pick('2025-03-14')],
      [ENTER_INPUT_TYPE, () => (screen.InputType.text = ' ')],
      // Not a number reads as empty.
      [ENTER_QUANTITY, () => (screen.Quantity.text = 'two')],
      [ENTER_QUANTITY, () => (screen.Quantity.text = '2')],
      [ENTER_TOTAL_COST, () => (screen.TotalCost.text = '1500.50')],
      [ENTER_REMARKS, () => (screen.Remarks.text = 'Diabetes camp')],
    ];
    for (const [alert, fix] of steps) {
      platform.dialogs.log.length = 0;
      await screen.SaveData();
      expect(platform.dialogs.alerts).toEqual([alert]);
      fix();
    }
    expect(sentTo(server, PATH)).toHaveLength(before);
  });

  it('sends the thirteen keys in order, the camp address unchecked and empty, then clears the form', async () => {
    const { screen, platform } = await openForm();
    screen.DoctorId.choose(1);
    screen.CampLocationId.choose(1);
    fillAllButLists(screen);
    const doctorId = screen.DoctorId.value;
    const locationId = screen.CampLocationId.value;
    const before = sentTo(server, PATH).length;

    await screen.SaveData();

    const sent = sentTo(server, PATH).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.rawBody).toBe(
      JSON.stringify({
        MarketingId: 0,
        RequestDate: '',
        CampExecutiveId: '101',
        LocationId: 0,
        DoctorId: doctorId,
        AverageMonthlyPrescriptions: '40',
        CampLocationId: locationId,
        CampAddress: '',
        CampDate: '14/03/2025',
        InputType: 'Banners',
        Quantity: '2',
        TotalCost: '1500.50',
        Remarks: 'Diabetes camp',
      }),
    );
    expect(platform.dialogs.alerts).toEqual(['Marketing Support Request Saved Successfully.']);
    expect(screen.DoctorId.index.value).toBe(-1);
    expect(screen.CampLocationId.index.value).toBe(-1);
    expect([screen.AverageMonthlyPrescriptions, screen.Quantity, screen.TotalCost].map((b) => b.text)).toEqual([
      '0',
      '0',
      '0',
    ]);
    expect([screen.CampAddress, screen.CampDate, screen.InputType, screen.Remarks].map((b) => b.text)).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('after Clear both lists show no choice and must be chosen again; the zeros pass and are sent', async () => {
    const { screen, platform } = await openForm();
    fillAllButLists(screen);
    screen.ClearData();
    const before = sentTo(server, PATH).length;

    await screen.SaveData();
    screen.DoctorId.choose(1);
    await screen.SaveData();
    screen.CampLocationId.choose(1);
    screen.CampDate.pick('2025-04-01');
    screen.InputType.text = 'Leaflets';
    screen.Remarks.text = 'r';
    await screen.SaveData();

    expect(platform.dialogs.alerts.slice(0, 2)).toEqual([SELECT_DOCTOR, SELECT_CAMP_LOCATION]);
    const body = JSON.parse(sentTo(server, PATH).slice(before)[0]?.rawBody ?? '{}');
    expect([body.AverageMonthlyPrescriptions, body.Quantity, body.TotalCost]).toEqual(['0', '0', '0']);
  });

  it('a failed request shows its own alert and keeps the form', async () => {
    const { screen, platform } = await openForm();
    screen.DoctorId.choose(1);
    screen.CampLocationId.choose(1);
    fillAllButLists(screen);
    await server.fault(PATH, { kind: 'status', status: 500 });

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([`${SAVING_MARKETING_SUPPORT_FAILED}Internal Server Error`]);
    expect(screen.DoctorId.index.value).toBe(1);
    expect(screen.TotalCost.text).toBe('1500.50');
  });
});
