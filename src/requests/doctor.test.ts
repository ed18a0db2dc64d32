/*
 * Drives the doctor screen against a running test server and checks three sides of each action:
 * the requests received, the rows stored and the dialogs shown. One server and its database serve
 * every test, so doctors added, renamed or deleted by one test are there for the next, and the
 * order of tests matters. Each test opens its own screen, but the request log keeps growing, so
 * tests note a count before acting and look only at what came after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/testing';
import { rowCount, startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import {
  DELETE_DOCTOR_FAILED,
  DOCTOR_LIST_FAILED,
  type DoctorRow,
  type DoctorScreen,
  ENTER_AVERAGE_PATIENTS,
  ENTER_CLINIC_ADDRESS,
  ENTER_CONSULTATION_FEES,
  ENTER_DOCTOR_NAME,
  SAVING_DOCTOR_FAILED,
  SELECT_DOCTOR_TYPE,
  SELECT_ONE_RECORD,
  SELECT_SPECIALITY,
} from './doctor';
import { busyAndListsWhileOpening, openScreen, sentTo } from './screenTesting';
import { SELECT_ATLEAST_SINGLE_ROW } from './simpleForm';

/**
 * These paths both filter the request log and name the place where a fault is set.
 */
const SAVE = 'mDownload/DoctorSaveData';
const LIST = 'mDownload/GetDoctorList';
const DELETE = 'mDownload/DoctorDeleteData';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The optional callback adjusts the platform before the screen opens, for example to start it
 * without a network.
 */
const openDoctor = (prepare?: Parameters<typeof openScreen>[2]) => openScreen<DoctorScreen>(server, 'Doctor', prepare);

/** Fills every checked box; the choice lists keep the entry they show. */
function fill(s: DoctorScreen, name = 'Dr. Test Person'): void {
  // DoctorId, DoctorCode and both choice lists are left alone, so the same helper serves a new
  // doctor and an edited one.
  s.DoctorName.text = name;
  s.ClinicAddress.text = 'Aundh, Pune';
  s.Remarks.text = 'Evenings only';
  s.ConsultationFees.text = '450';
  s.AveragePatientsPerDay.text = '20';
}

/** The bodies the service received on a path since `before`, parsed. */
function bodiesSince(path: string, before: number): Record<string, unknown>[] {
  // `before` is the number of requests already logged for this same path; a count taken for
  // another path would cut the list in the wrong place.
  return sentTo(server, path)
    .slice(before)
    .map((r) => JSON.parse(r.rawBody) as Record<string, unknown>);
}

/** The service's doctors of the name that its lists still show (a deleted one is only marked). */
function doctorsNamed(name: string): Promise<{ DoctorId: number; DoctorCode: string; DoctorName: string }[]> {
  // Deletion sets a mark and keeps the row, so without the Deleted condition a removed doctor
  // would still be found. Ordering by id keeps the result stable when names repeat.
  return server.db
    .selectFrom('Doctors')
    .select(['DoctorId', 'DoctorCode', 'DoctorName'])
    .where('DoctorName', '=', name)
    .where('Deleted', '=', 0)
    .orderBy('DoctorId')
    .execute();
}

/**
 * Goes through the List tab, so the rows are freshly loaded and the returned row is the grid's own
 * object. It leaves List as the active tab, and throws on an unknown code so that a test fails
 * here rather than at a later, less clear check.
 */
async function selectByCode(s: DoctorScreen, code: string): Promise<DoctorRow> {
  await s.selectTab('List');
  const row = s.iddrList.rows.find((r) => r.DoctorCode === code);
  if (!row) throw new Error(`no row ${code}`);
  s.iddrList.setSelected(row, true);
  return row;
}

/**
 * The order counts: the test compares this array with Object.keys of the parsed body, which keeps
 * the order in which the keys were sent.
 */
const bodyKeys = [
  'DoctorId',
  'DoctorCode',
  'DoctorName',
  'ClinicAddress',
  'SpecialityId',
  'DoctorTypeId',
  'Remarks',
  'ConsultationFees',
  'AveragePatientsPerDay',
];

describe('Doctor form states', () => {
  it('opens on Detail with an empty id, a disabled code box, an empty grid and both lookup lists in reply order', async () => {
    const { screen, platform } = await openDoctor();
    expect(screen.tabs.active.value).toBe('Detail');
    expect(screen.DoctorId.text).toBe('');
    expect(screen.DoctorCode.enabled.value).toBe(false);
    expect(screen.iddrList.rows).toEqual([]);
    expect(screen.SpecialityId.options.value.map((o) => o.text).slice(0, 2)).toEqual([
      'General Physician',
      'Diabetologist',
    ]);
    // Nothing has been chosen yet, so this value comes from the entry the list shows by itself
    // once its options arrive.
    expect(screen.SpecialityId.value).toBe('1');
    expect(screen.DoctorTypeId.options.value).toEqual([
      { value: '1', text: 'Key Opinion Leader' },
      { value: '2', text: 'Regular Prescriber' },
      { value: '3', text: 'New Contact' },
    ]);
    // An empty log means that opening raised no dialog of any sort.
    expect(platform.dialogs.log).toEqual([]);
  });

  // Two different form states both mean "new doctor": an empty id straight after opening, and "0"
  // after Clear. Only the second lets the user type a code; in the first the code box is disabled
  // and the service makes up the code.
  it.each([
    { state: 'as opened', prepare: async (_s: DoctorScreen) => {}, id: '', code: '', generated: true },
    {
      state: 'after Clear',
      prepare: async (s: DoctorScreen) => {
        s.ClearData();
        // The service's lists have no entry of empty value: Clear leaves none chosen.
        s.SpecialityId.choose(0);
        // Clear has enabled the code box, so a code of the user's own is possible in this state.
        s.DoctorCode.text = 'DRX01';
      },
      id: '0',
      code: 'DRX01',
      generated: false,
    },
  ])(
    'Submit $state sends DoctorId "$id" and the code "$code", and the service adds the doctor',
    async ({ prepare, id, code, generated }) => {
      const { screen, platform } = await openDoctor();
      await prepare(screen);
      // A separate name for each case keeps the database lookup below from finding the doctor that
      // the other case added.
      const name = `Dr. New ${id === '' ? 'Open' : 'Clear'}`;
      fill(screen, name);
      // choose takes a position, not a value: position 2 is the third entry, whose value "3"
      // appears in the body.
      screen.DoctorTypeId.choose(2);
      const before = sentTo(server, SAVE).length;

      await screen.SaveData();

      const sent = sentTo(server, SAVE).slice(before);
      expect(sent.map((r) => r.rawQuery)).toEqual(['lngUserid=101&lngRole=2']);
      // Comparing the raw text rather than a parsed object also fixes the key order and the fact
      // that ids and numbers travel as strings.
      expect(sent[0]?.rawBody).toBe(
        JSON.stringify({
          DoctorId: id,
          DoctorCode: code,
          DoctorName: name,
          ClinicAddress: 'Aundh, Pune',
          SpecialityId: '1',
          DoctorTypeId: '3',
          Remarks: 'Evenings only',
          ConsultationFees: '450',
          AveragePatientsPerDay: '20',
        }),
      );
      expect(platform.dialogs.alerts).toEqual(['Doctor Saved Successfully.']);
      const [stored] = await doctorsNamed(name);
      // A generated code is DR and four digits; a typed one must be stored exactly as sent.
      expect(stored?.DoctorCode).toEqual(generated ? expect.stringMatching(/^DR\d{4}$/) : code);
      // A successful save clears the form into the "new" state.
      expect([screen.DoctorId.text, screen.DoctorName.text, screen.DoctorCode.enabled.value]).toEqual(['0', '', true]);
    },
  );

  it('Edit copies the row, disables the code box and shows Detail; Submit then updates that doctor only', async () => {
    const { screen, platform } = await openDoctor();
    const row = await selectByCode(screen, 'DR0003');
    // Empties the form and enables the code box first, so the values and the disabled box seen
    // after Getdata can only come from Getdata. The grid's selection survives this, as ClearData
    // touches the form alone.
    screen.ClearData();
    const received = server.received.length;

    await screen.Getdata();

    expect(screen.tabs.active.value).toBe('Detail');
    expect(screen.DoctorCode.enabled.value).toBe(false);
    expect({
      DoctorId: screen.DoctorId.text,
      DoctorCode: screen.DoctorCode.text,
      DoctorName: screen.DoctorName.text,
      ClinicAddress: screen.ClinicAddress.text,
      SpecialityId: screen.SpecialityId.value,
      DoctorTypeId: screen.DoctorTypeId.value,
      Remarks: screen.Remarks.text,
      ConsultationFees: screen.ConsultationFees.text,
      AveragePatientsPerDay: screen.AveragePatientsPerDay.text,
    }).toEqual({
      DoctorId: String(row.DoctorId),
      DoctorCode: 'DR0003',
      DoctorName: 'Dr. Imran Shaikh',
      ClinicAddress: 'Camp Area, Pune',
      SpecialityId: '1',
      DoctorTypeId: '2',
      Remarks: '',
      ConsultationFees: '300',
      AveragePatientsPerDay: '60',
    });
    // The overall request count is unchanged: Edit fills the form from the grid row and asks the
    // service for nothing.
    expect(server.received).toHaveLength(received);

    screen.DoctorName.text = 'Dr. Imran Shaikh (edited)';
    // Position 4 is the fifth entry, with value "5"; the reloaded list later names it
    // Cardiologist.
    screen.SpecialityId.choose(4);
    const before = sentTo(server, SAVE).length;
    // Taken before the save so that an update which wrongly added a second row would show as a
    // higher count.
    const doctorsBefore = await rowCount(server.db, 'Doctors');
    await screen.SaveData();

    const [body] = bodiesSince(SAVE, before);
    expect(Object.keys(body ?? {})).toEqual(bodyKeys);
    expect(body).toMatchObject({
      DoctorId: String(row.DoctorId),
      DoctorCode: 'DR0003',
      DoctorName: 'Dr. Imran Shaikh (edited)',
      SpecialityId: '5',
    });
    expect(platform.dialogs.alerts).toEqual(['Doctor Updated Successfully.']);
    // The new name must belong to the original id and to no other doctor.
    expect((await doctorsNamed('Dr. Imran Shaikh (edited)')).map((d) => d.DoctorId)).toEqual([row.DoctorId]);
    expect(await rowCount(server.db, 'Doctors')).toBe(doctorsBefore);
    // A successful update also ends in the cleared "new" state, so a second Submit would not
    // change the same doctor again.
    expect([screen.DoctorId.text, screen.DoctorCode.enabled.value]).toEqual(['0', true]);
    // The grid keeps the old values until List is tapped again.
    expect(row.DoctorName).toBe('Dr. Imran Shaikh');
    await screen.selectTab('List');
    expect(screen.iddrList.rows.find((r) => r.DoctorId === row.DoctorId)).toMatchObject({
      DoctorName: 'Dr. Imran Shaikh (edited)',
      SpecialityName: 'Cardiologist',
    });
  });

  it('Edit leaves a box empty for a missing or null value and a list unchosen for a value no entry has', async () => {
    const { screen } = await openDoctor();
    // ClinicAddress, Remarks and both figures are absent, DoctorCode is null, and 99 matches no
    // speciality, while type 2 does exist.
    const row: DoctorRow = {
      DoctorId: 77,
      DoctorCode: null,
      DoctorName: 'Dr. Sparse',
      SpecialityId: 99,
      DoctorTypeId: 2,
    };
    // The row is put into the grid directly, since it stands for a reply that the service's own
    // data does not give.
    screen.iddrList.setRows([row]);
    screen.iddrList.setSelected(row, true);
    // Filling the boxes first shows that a missing value overwrites old text: the address goes
    // from "Aundh, Pune" to empty instead of staying behind.
    fill(screen);

    await screen.Getdata();

    expect(screen.DoctorId.text).toBe('77');
    expect([screen.DoctorCode.text, screen.ClinicAddress.text, screen.ConsultationFees.text]).toEqual(['', '', '']);
    // Index -1 means that no entry is chosen; the list does not fall back to its first one.
    expect(screen.SpecialityId.index.value).toBe(-1);
    expect(screen.DoctorTypeId.value).toBe('2');
  });

  it('Clear chooses an entry of empty value where a list has one, else none, so Submit stops at that list', async () => {
    const { screen, platform } = await openDoctor();
    // Gives this list an entry of empty value at position 1, which Clear should find, while the
    // speciality list has none.
    screen.DoctorTypeId.setOptions([
      { value: '3', text: 'New Contact' },
      { value: '', text: 'None' },
    ]);

    screen.ClearData();

    // The service's speciality list has no entry of empty value.
    expect(screen.SpecialityId.index.value).toBe(-1);
    expect(screen.DoctorTypeId.index.value).toBe(1);
    fill(screen);
    // Stops at the speciality, where nothing is chosen. Once one is chosen, the next save stops at
    // the doctor type, because the entry "None" is chosen but its value is still empty.
    await screen.SaveData();
    screen.SpecialityId.choose(0);
    await screen.SaveData();
    expect(platform.dialogs.alerts).toEqual([SELECT_SPECIALITY, SELECT_DOCTOR_TYPE]);
  });
});

describe('Doctor Submit checks', () => {
  type Key =
    'DoctorName' | 'ClinicAddress' | 'SpecialityId' | 'DoctorTypeId' | 'ConsultationFees' | 'AveragePatientsPerDay';
  // Choice lists have setValue and text boxes do not, which is how the two are told apart. A value
  // that no entry has leaves the list unchosen, so its value reads as empty.
  const emptyThem = (s: DoctorScreen, keys: readonly Key[]) => {
    for (const key of keys) {
      const control = s[key];
      if ('setValue' in control) control.setValue('none such');
      else control.text = '';
    }
  };

  // Each case empties its own field and all those checked after it. The single alert therefore
  // proves the order of the checks as well as the check itself: with fees and patients both empty,
  // only the fees alert appears.
  it.each([
    {
      empty: [
        'DoctorName',
        'ClinicAddress',
        'SpecialityId',
        'DoctorTypeId',
        'ConsultationFees',
        'AveragePatientsPerDay',
      ] as Key[],
      alert: ENTER_DOCTOR_NAME,
    },
    {
      empty: ['ClinicAddress', 'SpecialityId', 'DoctorTypeId', 'ConsultationFees', 'AveragePatientsPerDay'] as Key[],
      alert: ENTER_CLINIC_ADDRESS,
    },
    {
      empty: ['SpecialityId', 'DoctorTypeId', 'ConsultationFees', 'AveragePatientsPerDay'] as Key[],
      alert: SELECT_SPECIALITY,
    },
    { empty: ['DoctorTypeId', 'ConsultationFees', 'AveragePatientsPerDay'] as Key[], alert: SELECT_DOCTOR_TYPE },
    { empty: ['ConsultationFees', 'AveragePatientsPerDay'] as Key[], alert: ENTER_CONSULTATION_FEES },
    { empty: ['AveragePatientsPerDay'] as Key[], alert: ENTER_AVERAGE_PATIENTS },
  ])('with $empty empty: "$alert", and nothing is sent', async ({ empty, alert }) => {
    const { screen, platform } = await openDoctor();
    fill(screen);
    emptyThem(screen, empty);
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(sentTo(server, SAVE)).toHaveLength(before);
    // A failed check leaves the form as it was, so the typed name is still there unless this case
    // emptied it.
    expect(screen.DoctorName.text).toBe(empty.includes('DoctorName') ? '' : 'Dr. Test Person');
  });

  it('a name of blanks passes, and fees that are not a number, an empty code and empty remarks are sent as they stand', async () => {
    const { screen, platform } = await openDoctor();
    // Three blanks are not the empty string, which is the only thing the name check rejects.
    fill(screen, '   ');
    screen.Remarks.text = '';
    // The fees check also looks only for empty text, so words pass through unchanged to the
    // service.
    screen.ConsultationFees.text = 'five hundred';
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    expect(bodiesSince(SAVE, before)).toMatchObject([
      { DoctorCode: '', DoctorName: '   ', Remarks: '', ConsultationFees: 'five hundred' },
    ]);
    expect(platform.dialogs.alerts).toEqual(['Doctor Saved Successfully.']);
  });
});

describe('Doctor list, Edit and Delete', () => {
  it('every tap on List loads the list again and shows only this user’s doctors', async () => {
    const { screen, busy } = await openDoctor();
    const before = sentTo(server, LIST).length;
    // The busy log already holds the changes from opening the screen; this mark leaves them out.
    const mark = busy.length;

    await screen.selectTab('List');
    await screen.selectTab('Detail');
    await screen.selectTab('List');
    // Tapping List while it is already active loads again too, so four taps give three requests,
    // the tap on Detail giving none.
    await screen.selectTab('List');

    const sent = sentTo(server, LIST).slice(before);
    expect(sent.map((r) => [r.method, r.rawQuery])).toEqual([
      ['GET', 'lngUserid=101&lngRole=2'],
      ['GET', 'lngUserid=101&lngRole=2'],
      ['GET', 'lngUserid=101&lngRole=2'],
    ]);
    // One true and false pair for each of the three loads, with no overlap because each tap is
    // awaited.
    expect(busy.slice(mark)).toEqual([true, false, true, false, true, false]);
    const codes = screen.iddrList.rows.map((r) => r.DoctorCode);
    // arrayContaining allows further codes, since earlier tests have added doctors to the same
    // database.
    expect(codes).toEqual(expect.arrayContaining(['DR0001', 'DR0002', 'DR0004']));
    expect(codes).not.toContain('DR0005');
    expect(Object.keys(screen.iddrList.rows[0] ?? {})).toEqual([
      'DoctorId',
      'DoctorCode',
      'DoctorName',
      'ClinicAddress',
      'SpecialityId',
      'SpecialityName',
      'DoctorTypeId',
      'DoctorTypeName',
      'Remarks',
      'ConsultationFees',
      'AveragePatientsPerDay',
    ]);
  });

  it('the grid shows its twelve columns with the ids hidden, and rows are selected one at a time', async () => {
    const { screen } = await openDoctor();
    const grid = screen.iddrList;
    expect(grid.shownColumns.map((c) => c.header)).toEqual([
      'Select',
      'Doctor Code',
      'Doctor Name',
      'Clinic Address',
      'Speciality',
      'Doctor Type',
      'Remarks',
      'Consultation Fees',
      'Average Patients Per Day',
    ]);
    expect(grid.columns.filter((c) => c.hidden).map((c) => c.field)).toEqual([
      'DoctorId',
      'SpecialityId',
      'DoctorTypeId',
    ]);
    await screen.selectTab('List');
    const [a, b] = grid.rows;
    // Selecting the second row must replace the first, as the grid is set to single selection.
    grid.setSelected(a as DoctorRow, true);
    grid.setSelected(b as DoctorRow, true);
    expect(grid.selected()).toEqual([b]);
  });

  it('Edit and Delete with no row selected show their alerts and send nothing', async () => {
    const { screen, platform } = await openDoctor();
    await screen.selectTab('List');
    const before = sentTo(server, DELETE).length;

    await screen.Getdata();
    await screen.DeleteData();

    // The two actions word the same situation differently: Edit uses the doctor screen's own
    // alert, Delete the one shared with other simple forms.
    expect(platform.dialogs.alerts).toEqual([SELECT_ONE_RECORD, SELECT_ATLEAST_SINGLE_ROW]);
    expect(sentTo(server, DELETE)).toHaveLength(before);
    expect(screen.tabs.active.value).toBe('List');
  });

  it('a successful delete sends the row’s id first, clears a form holding another doctor and leaves the grid as it was', async () => {
    const { screen, platform } = await openDoctor();
    // The form is loaded with DR0001 and then DR0004 is selected, so the doctor in the form and
    // the one to be deleted differ.
    const other = await selectByCode(screen, 'DR0001');
    await screen.Getdata();
    expect(screen.DoctorName.text).toBe('Dr. Suresh Patil');
    const target = await selectByCode(screen, 'DR0004');
    // A copy of the array, so that a change made to the grid's own array during the delete would
    // be noticed.
    const rows = [...screen.iddrList.rows];
    const before = sentTo(server, DELETE).length;

    await screen.DeleteData();

    expect(
      sentTo(server, DELETE)
        .slice(before)
        .map((r) => r.rawQuery),
    ).toEqual([`lngDoctorId=${target.DoctorId}&lngUserid=101&lngRole=2`]);
    expect(platform.dialogs.alerts).toEqual(['Doctor Deleted Successfully.']);
    // The form is cleared although it held DR0001, not the deleted doctor; DR0001 itself stays in
    // the database, as checked below.
    expect([screen.DoctorId.text, screen.DoctorName.text, screen.DoctorCode.enabled.value]).toEqual(['0', '', true]);
    expect(screen.iddrList.rows).toEqual(rows);
    expect(await doctorsNamed('Dr. Neha Kulkarni')).toEqual([]);
    expect(await doctorsNamed('Dr. Suresh Patil')).toHaveLength(1);
    expect(other.DoctorCode).toBe('DR0001');

    // Only a new load removes the deleted doctor from view.
    await screen.selectTab('List');
    expect(screen.iddrList.rows.map((r) => r.DoctorCode)).not.toContain('DR0004');
  });

  it('a refused delete shows the Message and leaves the form', async () => {
    const { screen, platform } = await openDoctor();
    await selectByCode(screen, 'DR0002');
    await screen.Getdata();
    await selectByCode(screen, 'DR0002');
    // The message contains markup to show that it reaches the alert character for character.
    await server.fault(DELETE, { kind: 'refuse', message: 'Doctor <i>has</i> camps.' });

    await screen.DeleteData();

    expect(platform.dialogs.alerts).toEqual(['Doctor <i>has</i> camps.']);
    expect(screen.DoctorCode.text).toBe('DR0002');
    expect(await doctorsNamed('Dr. Kavita Joshi')).toHaveLength(1);
  });
});

describe('Doctor failures', () => {
  type Op = 'save' | 'list' | 'delete';
  // For each action, the path to disturb, the alert prefix for a failed call and the method to
  // run, so that one test body covers all three.
  const ops: Record<Op, { path: string; prefix: string; run: (s: DoctorScreen) => Promise<void> }> = {
    save: { path: SAVE, prefix: SAVING_DOCTOR_FAILED, run: (s) => s.SaveData() },
    list: { path: LIST, prefix: DOCTOR_LIST_FAILED, run: (s) => s.getdoctorlist() },
    delete: { path: DELETE, prefix: DELETE_DOCTOR_FAILED, run: (s) => s.DeleteData() },
  };

  // errorText is what follows the prefix: the status text for an HTTP error, nothing for a dropped
  // connection. It is null for a refusal, where the service's message is shown alone.
  it.each([
    { op: 'save' as Op, fault: { kind: 'status', status: 503 } as Fault, errorText: 'Service Unavailable' },
    { op: 'list' as Op, fault: { kind: 'drop' } as Fault, errorText: '' },
    { op: 'delete' as Op, fault: { kind: 'status', status: 500 } as Fault, errorText: 'Internal Server Error' },
    { op: 'list' as Op, fault: { kind: 'refuse', message: 'List closed for audit' } as Fault, errorText: null },
    { op: 'save' as Op, fault: { kind: 'refuse', message: 'Duplicate doctor' } as Fault, errorText: null },
  ])('$op meeting $fault.kind: its alert, and form and grid stay as they were', async ({ op, fault, errorText }) => {
    const { screen, platform, shell } = await openDoctor();
    const row = await selectByCode(screen, 'DR0001');
    await screen.Getdata();
    // An unsaved change, so that a form which was cleared or refilled from the row would be
    // caught.
    screen.DoctorName.text = 'Dr. Suresh Patil (changed)';
    // Set only after the row is selected, because selecting loads the list and would otherwise
    // meet the list fault itself.
    await server.fault(ops[op].path, fault);
    const rows = screen.iddrList.rows;

    await ops[op].run(screen);

    // A save meeting status 503, for example, must show "ErrorCode: Saving Doctor Failed.-->
    // Service Unavailable".
    const message = fault.kind === 'refuse' ? fault.message : `${ops[op].prefix}${errorText}`;
    expect(platform.dialogs.alerts).toEqual([message]);
    expect([screen.DoctorId.text, screen.DoctorName.text]).toEqual([
      String(row.DoctorId),
      'Dr. Suresh Patil (changed)',
    ]);
    // toBe asks for the very same array, not merely equal rows.
    expect(screen.iddrList.rows).toBe(rows);
    expect(shell.busy.value).toBe(false);
  });

  it('a reply that is not JSON shows the prefix followed by the parser’s message', async () => {
    const { screen, platform } = await openDoctor();
    await server.fault(LIST, { kind: 'nonjson' });
    await screen.getdoctorlist();
    const [alert] = platform.dialogs.alerts;
    // The parser's wording depends on the JavaScript engine, so the test asks only for the prefix
    // and some text after it.
    expect(alert?.startsWith(DOCTOR_LIST_FAILED)).toBe(true);
    expect(alert?.length).toBeGreaterThan(DOCTOR_LIST_FAILED.length);
  });
});

describe('Doctor offline and busy', () => {
  it('opened offline: two offline alerts, both lists empty; back online, Submit stops at the speciality', async () => {
    const { screen, platform } = await openDoctor((p) => {
      p.network.current = 'none';
    });
    // One alert for each of the two lookup loads, which start together and each find the network
    // missing.
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, OFFLINE_ALERT]);
    expect([screen.SpecialityId.options.value, screen.DoctorTypeId.options.value]).toEqual([[], []]);

    platform.network.current = 'wifi';
    // Name and address are checked before the speciality, so they must be filled for Submit to get
    // as far as the empty list.
    screen.DoctorName.text = 'Dr. Offline';
    screen.ClinicAddress.text = 'Wakad, Pune';
    await screen.SaveData();
    expect(platform.dialogs.alerts.slice(2)).toEqual([SELECT_SPECIALITY]);
  });

  it('offline, save, list and delete end silently, before the busy indicator, sending nothing', async () => {
    const { screen, platform, busy } = await openDoctor();
    // Done while still online: without a selected row the delete would stop at its selection alert
    // and never reach the offline check. Filling the form serves the save in the same way.
    await selectByCode(screen, 'DR0001');
    fill(screen);
    platform.network.current = 'none';
    const sent = server.received.length;
    const mark = busy.length;

    await screen.SaveData();
    await screen.selectTab('List');
    await screen.DeleteData();

    expect(server.received).toHaveLength(sent);
    expect(platform.dialogs.log).toEqual([]);
    // No entry at all, so the indicator did not even flash: the offline check comes before it is
    // switched on.
    expect(busy.slice(mark)).toEqual([]);
    expect(screen.DoctorName.text).toBe('Dr. Test Person');
  });

  it('the two lookup loads share one busy flag: the first to finish hides it while the other still runs', async () => {
    // Holds back only the doctor type lookup by 200 ms, so the speciality list is sure to finish
    // first.
    await server.fault('mDownload', { kind: 'delay', ms: 200 }, 'DOCTORTYPE');
    const seen = await busyAndListsWhileOpening<DoctorScreen>(server, 'Doctor', (s) => [
      s.SpecialityId,
      s.DoctorTypeId,
    ]);

    // Each entry is the busy flag, then the number of specialities and of doctor types. The six
    // specialities arrive, the flag goes off while the types are still at 0, and the three types
    // come in later with the flag already false.
    expect(seen).toEqual([
      [false, 0, 0],
      [true, 0, 0],
      [true, 6, 0],
      [false, 6, 0],
      [false, 6, 3],
    ]);
  });
});
