/*
 * Checks the camp form through its model: what opening it reads and shows, which check stops a
 * save, what a save writes, how fields affect one another and when leaving asks first. A test
 * opens a form on a test platform, sets fields, calls the model's own methods, then compares the
 * alerts, `record()` or the SQL rows. Where a rule hangs on a choice, the test sets the value
 * first and then calls the handler, such as `onCampTypeChange`. Answers to questions are queued
 * before the question comes, counted from 1 in button order, so 1 is "Yes" and 2 is "No".
 */
import { describe, expect, it, vi } from 'vitest';
import { SELECT_DOCTOR } from '../core/texts';
import type { Database, Sql, Tx } from '../store/database';
import { DOCTOR_READ_ERROR, DOCTOR_TX_ERROR, LOCATION_READ_ERROR, LOCATION_TX_ERROR } from '../store/listErrors';
import { open, signIn, testPlatform, testShell } from '../testing/platform';
import {
  ARRANGE_READ_ERROR,
  ARRANGE_TX_ERROR,
  CAMP_SAVED,
  CAMP_TYPE_READ_ERROR,
  CAMP_TYPE_TX_ERROR,
  type CampScreen,
  ENTER_NO_OF_PATIENTS,
  ENTER_ONE_TEST,
  ENTER_REASON_REMARKS,
  LEAVE_QUESTION,
  NO_MASTERS,
  REASON_READ_ERROR,
  REASON_TX_ERROR,
  SAVE_ERROR,
  SAVE_HEADER_ERROR,
  SAVE_PRODUCT_ERROR,
  SAVE_TEST_ERROR,
  SELECT_CAMP_ARRANGED_BY,
  SELECT_CAMP_DATE,
  SELECT_CAMP_TYPE,
  SELECT_HQ,
} from './camp';
import { fillHeldCamp, MASTERS, openCamp, optionsOf } from './fixture';
import { BRAND_ERROR, PRODUCT_CMB_ERROR, PRODUCT_ERROR, TEST_TYPE_ERROR } from './panels';

/**
 * The tail of a read alert when its table was dropped. Whole alert strings are compared, so the
 * order of the keys, `code` before `message`, matters too.
 */
const noSuchTable = (table: string) => JSON.stringify({ code: 1, message: `no such table: ${table}` });

describe('opening the camp form', () => {
  it('fills every list from its table, with "Select" first, in its order and with its labels', async () => {
    const { camp, alerts } = await openCamp();
    // Each option reads value=label. Reason 52 stands before 51, so this list cannot be in id
    // order, while 61=Self before 62=Manager shows that the arranged-by list is not sorted by
    // label.
    expect(optionsOf(camp.idreason)).toEqual(['0=Select', '52=Doctor Absent(DA)', '51=Rain(RN)']);
    expect(optionsOf(camp.idlocation)).toEqual(['0=Select', '4=Mumbai(L4)', '5=Pune(L5)']);
    expect(optionsOf(camp.idcmbDoctor)).toEqual(['0=Select', '702=Dr. Amar', '701=Dr. Zed']);
    expect(optionsOf(camp.idcmbCampType)).toEqual(['0=Select', '36=Doctor Camp', '37=Health Camp']);
    expect(optionsOf(camp.idcmbCampArrangedBy)).toEqual(['0=Select', '61=Self', '62=Manager']);
    for (const list of [camp.idreason, camp.idlocation, camp.idcmbDoctor, camp.idcmbCampType]) {
      expect(list.value).toBe('0');
    }
    // The camp type is still "Select", and only type 36 enables this list.
    expect(camp.idcmbCampArrangedBy.enabled.value).toBe(false);
    expect(camp.idexistingdoctors.checked.value).toBe(true);
    expect([camp.idcmbDoctor.visible.value, camp.idDoctor.visible.value]).toEqual([true, false]);
    expect(alerts()).toEqual([]);
  });

  it('builds the test grid by name and the brand panels by name, the first open with its products', async () => {
    const { camp } = await openCamp();
    const { testRows, panels } = camp.panels;
    // The ids come out as 3, 2, 1, so a grid built in id order would fail here.
    expect(testRows.value.map((r) => [r.TestTypeId, r.label])).toEqual([
      ['3', 'Blood Pressure(BP)'],
      ['2', 'Blood Sugar(BS)'],
      ['1', 'Haemoglobin(HB)'],
    ]);
    // A panel's `tableId` ends in its BrandId. "Others" has id 0 and stands last, outside the name
    // order; the brand read leaves BrandId 0 out, so this panel does not come from that read.
    expect(panels.value.map((p) => [p.tableId, p.panel.heading, p.panel.open.value])).toEqual([
      ['tbdyProduct_12', 'Alphix(ALX)', true],
      ['tbdyProduct_11', 'Dermacare(DRM)', false],
      ['tbdyProduct_13', 'Nulla(NUL)', false],
      ['tbdyProduct_0', 'Others', false],
    ]);
    expect(panels.value[0]?.rows.value.map((r) => [r.BrandId, r.ProductId, r.label])).toEqual([
      ['12', '122', 'Alphix Cream(AX2)'],
      ['12', '121', 'Alphix Gel(AX1)'],
    ]);
    // Closed panels hold no product rows yet: opening the form reads products for the first brand
    // only.
    expect(panels.value.slice(1).map((p) => p.rows.value.length)).toEqual([0, 0, 0]);
    // The products offered in Others rows are a list of their own, filled although the Others
    // panel has no rows.
    expect(camp.panels.Productarr.map((p) => p.ProductName)).toEqual(['Aloe Wash', 'Zinc Soap']);
  });

  it('starts the reads in the set order, the first brand products last', async () => {
    const platform = await testPlatform();
    signIn(platform);
    platform.db.exec(MASTERS);
    const reads: string[] = [];
    // Passes every transaction on to the real database and notes the text of each `run`, so the
    // form fills as usual while the order of its statements is recorded.
    const recording: Database = {
      transaction: (body) =>
        platform.db.transaction((tx) =>
          body({
            run: (s: Sql) => {
              // Squeezes the blanks, then keeps the table and its WHERE clause up to the first
              // capital O, which cuts off ORDER BY: "FROM CodeMaster WHERE CodeTypeId = 1 ORDER BY
              // …" becomes "FROM CodeMaster WHERE CodeTypeId = 1". A statement with no FROM is
              // noted whole.
              reads.push(
                s.text
                  .replace(/\s+/g, ' ')
                  .match(/FROM \w+( WHERE [^O]+)?/)?.[0]
                  .trim() ?? s.text,
              );
              return tx.run(s);
            },
            // Passed through without being noted, so only single statements show in `reads`.
            batch: (text, rows, progress) => tx.batch(text, rows, progress),
          } satisfies Tx),
        ),
    };
    await open(testShell({ ...platform, sqlite: { open: async () => recording } }, 'http://127.0.0.1:9/api/'), 'Camp');
    // Statements are noted when they start, and parameters are not, so the two reads of CodeMaster
    // with a ? look the same here.
    expect(reads).toEqual([
      'FROM TestTypeMaster',
      'FROM BrandMaster WHERE BrandId <> 0',
      'FROM LocationMaster',
      'FROM CodeMaster WHERE CodeTypeId = 1',
      'FROM CodeMaster WHERE CodeTypeId = ?',
      'FROM CodeMaster WHERE CodeTypeId = ?',
      'FROM CampDoctor',
      'FROM BrandProductMapping WHERE BrandId = 0',
      'FROM BrandProductMapping WHERE BrandId = ?',
      // Whether any master was ever downloaded, once the form is filled.
      'FROM BrandMaster',
      // The user's draft, once every list is filled.
      'FROM CampDraft WHERE UserId = ?',
    ]);
  });

  it('leaves lists alone when their tables are empty; a held camp then stops at its check', async () => {
    // The empty setup leaves the tables in place without rows, so the reads succeed and find
    // nothing. The lists then lack even their "Select" entry.
    const { camp, alerts } = await openCamp('');
    for (const list of [camp.idreason, camp.idlocation, camp.idcmbDoctor, camp.idcmbCampType]) {
      expect(list.options.value).toEqual([]);
    }
    expect(camp.panels.testRows.value).toEqual([]);
    expect(camp.panels.panels.value).toEqual([]);
    // The date is checked before the HQ, so without one the save would stop at SELECT_CAMP_DATE
    // instead.
    camp.idcampdate.pick('2025-03-12');
    // An empty reason list is a held camp, so the HQ check applies.
    expect(await camp.SaveData()).toBe(false);
    expect(alerts()).toEqual([SELECT_HQ]);
  });

  // The line shows only when the tables could be read and none held a row. One row in a single
  // table, or one read that fails, is enough to hide it.
  it.each([
    { masters: 'none at all', setup: '', shown: true },
    { masters: 'every master', setup: MASTERS, shown: false },
    // A download cut short still filled a table: the form is no longer empty for want of one.
    { masters: 'only the roles', setup: "INSERT INTO RoleMaster VALUES (2, 'CE', 'Camp Executive');", shown: false },
    { masters: 'only the doctors', setup: "INSERT INTO CampDoctor VALUES (701, 'Dr. Zed');", shown: false },
    // What cannot be read is not claimed to be empty.
    { masters: 'a table that cannot be read', setup: 'DROP TABLE RoleMaster;', shown: false },
  ])('with $masters on the phone the no-masters line shown is $shown', async ({ setup, shown }) => {
    const { camp } = await openCamp(setup);
    // The text is there in every case; only `visible` tells whether the user sees it.
    expect(camp.idNoMasters.text.value).toBe(NO_MASTERS);
    expect(camp.idNoMasters.visible.value).toBe(shown);
  });

  it("the no-masters line's command goes to the dashboard, asking first when something was entered", async () => {
    const { camp, shell, platform } = await openCamp('');
    // In the field: the dashboard opens without asking the service for its targets.
    platform.network.current = 'none';
    camp.idpatients.text = '12';
    platform.dialogs.answers.push(2);
    // The call gives no promise to wait on here, so the test polls until the question has been
    // logged. The queued 2 answers "No", which keeps the form open.
    camp.goToDashboard();
    await vi.waitFor(() => expect(platform.dialogs.log).toHaveLength(1));
    expect(platform.dialogs.log[0]).toMatchObject({ kind: 'confirm', text: LEAVE_QUESTION });
    expect(shell.currentName).toBe('Camp');

    // Taking the entry back makes the form count as unchanged, so the second try leaves without
    // asking.
    camp.idpatients.text = '';
    camp.goToDashboard();
    await vi.waitFor(() => expect(shell.currentName).toBe('Dashboard'));
    // Still the one question from the first try.
    expect(platform.dialogs.log.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });

  // A failed read alerts twice, once for the statement and once for its transaction. CodeMaster
  // feeds three lists and so gives six alerts; the grid and the panels use the same text for both,
  // so their constants stand twice. BrandProductMapping is read twice, which makes four.
  it.each([
    {
      dropped: 'CodeMaster',
      alerts: [
        REASON_READ_ERROR,
        REASON_TX_ERROR,
        CAMP_TYPE_READ_ERROR,
        CAMP_TYPE_TX_ERROR,
        ARRANGE_READ_ERROR,
        ARRANGE_TX_ERROR,
      ],
    },
    { dropped: 'LocationMaster', alerts: [LOCATION_READ_ERROR, LOCATION_TX_ERROR] },
    { dropped: 'CampDoctor', alerts: [DOCTOR_READ_ERROR, DOCTOR_TX_ERROR] },
    { dropped: 'TestTypeMaster', alerts: [TEST_TYPE_ERROR, TEST_TYPE_ERROR] },
    { dropped: 'BrandMaster', alerts: [BRAND_ERROR, BRAND_ERROR] },
    // The pool's read comes before the first brand's products.
    {
      dropped: 'BrandProductMapping',
      alerts: [PRODUCT_CMB_ERROR, PRODUCT_CMB_ERROR, PRODUCT_ERROR, PRODUCT_ERROR],
    },
  ])(
    'a failing read of $dropped shows the statement alert, then the transaction alert',
    async ({ dropped, alerts }) => {
      // The masters are filled before the one table is dropped, so the other lists load and only
      // reads of that table can fail.
      const { camp, alerts: shown } = await openCamp(`${MASTERS} DROP TABLE ${dropped};`);
      // The whole list is compared, so a further alert, for instance from the later look for any
      // master, would fail the test.
      expect(shown()).toEqual(alerts.map((text) => text + noSuchTable(dropped)));
      if (dropped === 'BrandProductMapping') {
        // The first brand's table was emptied before its read failed.
        expect(camp.panels.panels.value[0]?.rows.value).toEqual([]);
        expect(camp.panels.Productarr).toEqual([]);
      }
    },
  );
});

/** Leaves every test quantity without a count, so a later check cannot be what stops the save. */
const noTests = (c: CampScreen) => {
  // Empties the 3 that `fillHeldCamp` enters in the first row, along with the others.
  for (const row of c.panels.testRows.value) row.qty.text = '';
};

describe('SaveData checks, in their order', () => {
  // Each case breaks its own rule and, where it can, the rules checked later too, so the alert
  // also proves the order: date, HQ, doctor, patients, camp type, arranged-by, tests. A camp not
  // held skips from the date to the remarks.
  it.each<{ name: string; change: (c: CampScreen) => void | Promise<void>; alert: string }>([
    {
      name: 'no camp date, also for a camp not held',
      // Reason 52 with empty remarks would give ENTER_REASON_REMARKS, so SELECT_CAMP_DATE shows
      // that the date is checked first.
      change: (c) => {
        c.idcampdate.text = '';
        c.idreason.setValue('52');
        c.Remarks.text = '';
      },
      alert: SELECT_CAMP_DATE,
    },
    {
      name: 'held without HQ (and without everything after it)',
      // '0' is the value of the "Select" entry, so setting it means nothing is chosen.
      change: (c) => {
        c.idlocation.setValue('0');
        c.idcmbDoctor.setValue('0');
        c.idpatients.text = '';
        c.idcmbCampType.setValue('0');
        noTests(c);
      },
      alert: SELECT_HQ,
    },
    {
      name: 'held without doctor (and without everything after it)',
      change: (c) => {
        c.idcmbDoctor.setValue('0');
        c.idpatients.text = '';
        c.idcmbCampType.setValue('0');
        noTests(c);
      },
      alert: SELECT_DOCTOR,
    },
    {
      name: 'held with the switch off and a doctor name typed',
      // Turning the switch off empties the doctor list, and a held camp needs a doctor from that
      // list: the typed name does not stand in for one. The change is awaited so that the list is
      // already empty when the save runs.
      change: async (c) => {
        c.idexistingdoctors.checked.value = false;
        await c.showExistingDoctor(false);
        c.idDoctor.text = 'Dr. New';
      },
      alert: SELECT_DOCTOR,
    },
    {
      name: 'held without patients (and without camp type or tests)',
      change: (c) => {
        c.idpatients.text = '';
        c.idcmbCampType.setValue('0');
        noTests(c);
      },
      alert: ENTER_NO_OF_PATIENTS,
    },
    {
      name: 'held without camp type',
      change: (c) => {
        c.idcmbCampType.setValue('0');
        c.onCampTypeChange();
        noTests(c);
      },
      alert: SELECT_CAMP_TYPE,
    },
    {
      name: 'camp type 36 without arranged-by',
      // The handler enables the arranged-by list and sets it back to '0', so the type alone leaves
      // that choice open.
      change: (c) => {
        c.idcmbCampType.setValue('36');
        c.onCampTypeChange();
        noTests(c);
      },
      alert: SELECT_CAMP_ARRANGED_BY,
    },
    {
      name: 'not held without remarks',
      // Here the remarks are empty. Remarks made of blanks pass, as a later case shows.
      change: (c) => {
        c.idreason.setValue('52');
        c.onReasonChange();
        c.Remarks.text = '';
      },
      alert: ENTER_REASON_REMARKS,
    },
    {
      name: 'held with test quantities of 0, below 0 and not a number',
      // Fills all three rows with something, but none with a count above zero: having text in the
      // boxes is not enough.
      change: (c) => {
        const [a, b, d] = c.panels.testRows.value;
        if (a) a.qty.text = '0';
        if (b) b.qty.text = '-2';
        if (d) d.qty.text = 'abc';
      },
      alert: ENTER_ONE_TEST,
    },
  ])('$name stops with its alert, writes nothing and keeps the form', async ({ change, alert }) => {
    const { camp, alerts, rows } = await openCamp();
    // This entry saves as it stands, so whatever stops the save below comes from `change`.
    fillHeldCamp(camp);
    await change(camp);
    // Taken after the change, so the comparison below covers the broken entry itself, which the
    // user must find again to correct.
    const before = JSON.stringify(camp.record());
    expect(await camp.SaveData()).toBe(false);
    // Exactly one alert: the first check that fails ends the save, and later ones do not speak.
    expect(alerts()).toEqual([alert]);
    expect(JSON.stringify(camp.record())).toBe(before);
    expect(await rows('SELECT CampId FROM CampReport')).toEqual([]);
  });

  it.each<{ name: string; change: (c: CampScreen) => void; stored: Record<string, unknown> }>([
    {
      name: 'a patients box holding 0',
      // The patients check asks for an entry, not for a number above zero: '0' passes and is
      // stored as the number 0, while an empty box stops the save.
      change: (c) => {
        c.idpatients.text = '0';
      },
      stored: { NoOfPatients: 0, ReasonId: 0, CampType: 37, ArrangeById: 0 },
    },
    {
      name: 'camp type 36 with who arranged it',
      // The order matters: the handler resets the arranged-by choice, so picking 62 before calling
      // it would be lost.
      change: (c) => {
        c.idcmbCampType.setValue('36');
        c.onCampTypeChange();
        c.idcmbCampArrangedBy.setValue('62');
      },
      stored: { CampType: 36, ArrangeById: 62 },
    },
    {
      name: 'a camp not held with only its date and remarks of blanks',
      // With a reason chosen, HQ, doctor, patients, camp type and tests may all be missing. The
      // row then takes the label of the unchosen entry as its DoctorName, 'Select', and keeps the
      // empty patients box as '' rather than 0. The blanks in the remarks are stored untrimmed.
      change: (c) => {
        c.idlocation.setValue('0');
        c.idcmbDoctor.setValue('0');
        c.idpatients.text = '';
        c.idcmbCampType.setValue('0');
        noTests(c);
        c.idreason.setValue('51');
        c.onReasonChange();
        c.Remarks.text = '   ';
      },
      stored: { ReasonId: 51, DoctorId: 0, DoctorName: 'Select', NoOfPatients: '', LocId: 0, Remarks: '   ' },
    },
  ])('passes: $name', async ({ change, stored }) => {
    const { camp, alerts, rows } = await openCamp();
    fillHeldCamp(camp);
    change(camp);
    expect(await camp.SaveData()).toBe(true);
    expect(alerts()).toEqual([CAMP_SAVED]);
    const saved = await rows('SELECT * FROM CampReport');
    expect(saved).toHaveLength(1);
    // Compares only the columns the case names.
    expect(saved[0]).toMatchObject(stored);
  });
});

describe('what a save stores', () => {
  it('writes the thirteen columns with their types and the child rows under the new CampId', async () => {
    const { camp, rows } = await openCamp();
    // An earlier camp, so the new one's CampId is not the first.
    fillHeldCamp(camp);
    // A save clears the form, so the entry has to be filled in again for the second camp.
    await camp.SaveData();

    fillHeldCamp(camp);
    camp.idCampAddr.text = '';
    camp.Remarks.text = 'Busy clinic';
    // Only the first two rows get a quantity; the third stays empty and must leave no row behind.
    const [bp, bs] = camp.panels.testRows.value;
    if (bp) bp.qty.text = '3';
    if (bs) bs.qty.text = '0.5';
    const alphix = camp.panels.panels.value[0];
    const firstProduct = alphix?.rows.value[0];
    // Typed with a trailing zero to show that the number is stored, 2.5, and not the text.
    if (firstProduct) firstProduct.qty.text = '2.50';
    // Three Others rows for three cases: a quantity without a product, a product, and the same
    // product a second time.
    for (let i = 0; i < 3; i++) camp.panels.GetProductOther(0);
    const [unpicked, aloe, aloeAgain] = camp.panels.others?.rows.value ?? [];
    if (unpicked) unpicked.qty.text = '1';
    aloe?.product?.setValue('902');
    if (aloe) aloe.qty.text = '0.5';
    aloeAgain?.product?.setValue('902');
    if (aloeAgain) aloeAgain.qty.text = '4';
    expect(await camp.SaveData()).toBe(true);

    // Asks for each column together with its SQLite type: CampDate becomes "CampDate,
    // typeof(CampDate) AS CampDate_type". This tells a stored number from the same digits stored
    // as text.
    const typed = (columns: string[]) => columns.map((c) => `${c}, typeof(${c}) AS ${c}_type`).join(', ');
    const header = await rows(
      `SELECT CampId, ${typed([
        'CampDate',
        'ReasonId',
        'DoctorName',
        'NoOfPatients',
        'Remarks',
        'LocId',
        'CampAddress',
        'isSync',
        'UserId',
        'SubmittedFrom',
        'DoctorId',
        'ArrangeById',
        'CampType',
      ])} FROM CampReport WHERE CampId = 2`,
    );
    // The lists hold their values as strings, such as '4', yet the ids must arrive as integers.
    // ReasonId 0 marks a camp that was held.
    expect(header).toEqual([
      {
        CampId: 2,
        CampDate: '12/03/2025',
        CampDate_type: 'text',
        ReasonId: 0,
        ReasonId_type: 'integer',
        DoctorName: 'Dr. Amar',
        DoctorName_type: 'text',
        NoOfPatients: 25,
        NoOfPatients_type: 'integer',
        Remarks: 'Busy clinic',
        Remarks_type: 'text',
        LocId: 4,
        LocId_type: 'integer',
        CampAddress: '',
        CampAddress_type: 'text',
        isSync: 'N',
        isSync_type: 'text',
        UserId: 101,
        UserId_type: 'integer',
        SubmittedFrom: 'MOBILE',
        SubmittedFrom_type: 'text',
        DoctorId: 702,
        DoctorId_type: 'integer',
        ArrangeById: 0,
        ArrangeById_type: 'integer',
        CampType: 37,
        CampType_type: 'integer',
      },
    ]);
    // The rows follow the grid, type 3 before type 2. Camp 1 still has just its own row, so the
    // second save did not touch it.
    expect(await rows('SELECT CampId, TestTypeId, NoOfTest FROM CampReportTestDtls ORDER BY CampTestId')).toEqual([
      { CampId: 1, TestTypeId: 3, NoOfTest: 3 },
      { CampId: 2, TestTypeId: 3, NoOfTest: 3 },
      { CampId: 2, TestTypeId: 2, NoOfTest: 0.5 },
    ]);
    // A whole quantity is stored as an integer and a fraction as a real. Others rows are saved
    // under BrandId 6, not the 0 of their panel; the row without a product gets ProductId 0, and
    // product 902 keeps two rows, 0.5 and 4, instead of one sum.
    expect(
      await rows(
        'SELECT BrandId, ProductId, OtherProd, Qty, typeof(Qty) AS QtyType FROM CampReportDtls WHERE CampId = 2 ORDER BY CampDtlsId',
      ),
    ).toEqual([
      { BrandId: 12, ProductId: 122, OtherProd: '', Qty: 2.5, QtyType: 'real' },
      { BrandId: 6, ProductId: 0, OtherProd: '', Qty: 1, QtyType: 'integer' },
      { BrandId: 6, ProductId: 902, OtherProd: '', Qty: 0.5, QtyType: 'real' },
      { BrandId: 6, ProductId: 902, OtherProd: '', Qty: 4, QtyType: 'integer' },
    ]);
  });

  it('stores quantities entered before the reason was chosen with the camp not held', async () => {
    const { camp, rows } = await openCamp();
    camp.idcampdate.pick('2025-04-01');
    const first = camp.panels.testRows.value[0];
    if (first) first.qty.text = '7';
    camp.idreason.setValue('52');
    camp.onReasonChange();
    camp.Remarks.text = 'Doctor away';
    // Choosing a reason locks the box but leaves its 7 in place, and the save reads the box
    // whether it is locked or not.
    expect(first?.qty.enabled.value).toBe(false);
    expect(await camp.SaveData()).toBe(true);
    expect(await rows('SELECT NoOfTest FROM CampReportTestDtls')).toEqual([{ NoOfTest: 7 }]);
  });

  it('clears the form before the success alert', async () => {
    const { camp, platform } = await openCamp();
    fillHeldCamp(camp);
    // Type 36 with a choice gives the arranged-by list something to clear.
    camp.idcmbCampType.setValue('36');
    camp.onCampTypeChange();
    camp.idcmbCampArrangedBy.setValue('61');
    camp.idCampAddr.text = 'Main road';
    camp.Remarks.text = 'ok';
    camp.panels.GetProductOther(0);
    // Kept to compare by identity later: a box that was only emptied would still be this same
    // object.
    const testBox = camp.panels.testRows.value[0]?.qty;
    let atAlert = '';
    // Takes the form's state at the moment the alert appears. Were the form cleared only
    // afterwards, this copy would still hold the entries and differ from the final record.
    platform.dialogs.onAlert = () => {
      atAlert = JSON.stringify(camp.record());
    };
    expect(await camp.SaveData()).toBe(true);
    const cleared = camp.record();
    expect(atAlert).toBe(JSON.stringify(cleared));
    expect(cleared).toMatchObject({
      CampDate: '',
      ReasonId: '0',
      LocId: '0',
      DoctorId: '0',
      NoOfPatients: '',
      Remarks: '',
      CampAddress: '',
      CampTypeId: '0',
      CampArrangedById: '0',
      CampReportTestDtls: [],
      CampReportDtls: [],
    });
    // The camp type is back at '0', so the list is locked again as its rule demands.
    expect(camp.idcmbCampArrangedBy.enabled.value).toBe(false);
    // The switch goes off without being applied: the doctor list stays shown.
    expect(camp.idexistingdoctors.checked.value).toBe(false);
    expect(camp.idcmbDoctor.visible.value).toBe(true);
    // The grid and the panels were rebuilt: new empty boxes, no Others row, the first brand loaded.
    expect(camp.panels.testRows.value[0]?.qty).not.toBe(testBox);
    expect(camp.panels.testRows.value.map((r) => r.qty.text)).toEqual(['', '', '']);
    expect(camp.panels.others?.rows.value).toEqual([]);
    expect(camp.panels.panels.value[0]?.rows.value).toHaveLength(2);
  });

  it.each([
    { table: 'CampReport', first: SAVE_HEADER_ERROR },
    { table: 'CampReportTestDtls', first: SAVE_TEST_ERROR },
    { table: 'CampReportDtls', first: SAVE_PRODUCT_ERROR },
  ])('a failing insert into $table keeps nothing of the camp and keeps the form', async ({ table, first }) => {
    const { camp, alerts, rows, db } = await openCamp();
    // Makes SQLite refuse every insert into the one table, with a message the alerts can be
    // checked for.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk says no'); END;`);
    fillHeldCamp(camp);
    // Without a product quantity there would be no insert into CampReportDtls, and that case could
    // not fail.
    const product = camp.panels.panels.value[0]?.rows.value[0];
    if (product) product.qty.text = '2';
    const before = JSON.stringify(camp.record());
    await camp.SaveData();
    // The first alert names the insert that failed, the second the save as a whole. Both end in
    // the plain message, unlike the read alerts, which carry the error as JSON.
    expect(alerts()).toEqual([`${first}disk says no`, `${SAVE_ERROR}disk says no`]);
    // The camp is stored as a whole or not at all: a header row already written must go when an
    // insert of a child row fails.
    for (const t of ['CampReport', 'CampReportTestDtls', 'CampReportDtls']) {
      expect(await rows(`SELECT * FROM ${t}`)).toEqual([]);
    }
    expect(JSON.stringify(camp.record())).toBe(before);

    // Nothing was left half done: once the store accepts rows, the same entry saves whole.
    db.exec('DROP TRIGGER refuse;');
    await camp.SaveData();
    expect(alerts().at(-1)).toBe(CAMP_SAVED);
    // One row for the one product: the refused try left nothing that the second save could double.
    expect(await rows('SELECT COUNT(*) AS n FROM CampReportDtls')).toEqual([{ n: 1 }]);
  });
});

describe('the form rules', () => {
  it('the existing-doctor switch swaps the doctor list and the name box', async () => {
    const { camp } = await openCamp();
    camp.idcmbDoctor.setValue('701');
    await camp.showExistingDoctor(false);
    // Turning the switch off empties the list as well as hiding it, so the choice of 701 is gone.
    // Turning it on empties the name box and reads the doctors again.
    expect(camp.idcmbDoctor.options.value).toEqual([]);
    expect([camp.idcmbDoctor.visible.value, camp.idDoctor.visible.value]).toEqual([false, true]);
    camp.idDoctor.text = 'Dr. Typed';
    await camp.showExistingDoctor(true);
    expect(camp.idDoctor.text).toBe('');
    expect([camp.idcmbDoctor.visible.value, camp.idDoctor.visible.value]).toEqual([true, false]);
    expect(optionsOf(camp.idcmbDoctor)).toEqual(['0=Select', '702=Dr. Amar', '701=Dr. Zed']);
  });

  // A read that finds no rows changes nothing in the list, the same rule that leaves the lists
  // without options when a form opens on empty tables.
  it('refilling the doctor list from an emptied table keeps what it held', async () => {
    const { camp, db } = await openCamp();
    db.exec('DELETE FROM CampDoctor;');
    await camp.showExistingDoctor(true);
    expect(optionsOf(camp.idcmbDoctor)).toEqual(['0=Select', '702=Dr. Amar', '701=Dr. Zed']);
  });

  it('the arranged-by rule resets the choice and enables the list only for camp type 36', async () => {
    const { camp } = await openCamp();
    camp.idcmbCampType.setValue('36');
    camp.onCampTypeChange();
    expect(camp.idcmbCampArrangedBy.enabled.value).toBe(true);
    camp.idcmbCampArrangedBy.setValue('62');
    // Called with the type still at 36, it drops the choice but leaves the list enabled. Whether
    // the list is enabled depends on the camp type alone.
    camp.DisableCampArrangeBy();
    expect([camp.idcmbCampArrangedBy.value, camp.idcmbCampArrangedBy.enabled.value]).toEqual(['0', true]);
    camp.idcmbCampArrangedBy.setValue('62');
    camp.idcmbCampType.setValue('37');
    camp.onCampTypeChange();
    expect([camp.idcmbCampArrangedBy.value, camp.idcmbCampArrangedBy.enabled.value]).toEqual(['0', false]);
  });

  it('a database that cannot be opened fails every read of the form', async () => {
    const platform = await testPlatform();
    signIn(platform);
    // Only opening the database is replaced, and it rejects, so no statement ever runs.
    const shell = testShell(
      { ...platform, sqlite: { open: () => Promise.reject({ code: 14, message: 'unable to open database file' }) } },
      'http://127.0.0.1:9/api/',
    );
    await open<CampScreen>(shell, 'Camp');
    const error = JSON.stringify({ code: 14, message: 'unable to open database file' });
    // Each read alerts once here, with its transaction text, since no statement could fail first.
    // There is no PRODUCT_ERROR: without brands there is no first panel whose products would be
    // read.
    expect(platform.dialogs.alerts).toEqual(
      [
        TEST_TYPE_ERROR,
        BRAND_ERROR,
        LOCATION_TX_ERROR,
        REASON_TX_ERROR,
        CAMP_TYPE_TX_ERROR,
        ARRANGE_TX_ERROR,
        DOCTOR_TX_ERROR,
        PRODUCT_CMB_ERROR,
      ].map((t) => t + error),
    );
  });
});

describe('leaving a changed form', () => {
  // Each change stands alone and must be enough to bring up the question. Text counts as typed:
  // '0' patients and a single blank in the remarks are entries too.
  const changes: [string, (c: CampScreen) => void][] = [
    ['a date picked', (c) => c.idcampdate.pick('2025-03-12')],
    ['a reason chosen', (c) => c.idreason.setValue('51')],
    ['patients typed', (c) => (c.idpatients.text = '0')],
    ['remarks of blanks', (c) => (c.Remarks.text = ' ')],
    [
      'the switch turned off',
      (c) => {
        // Sets the switch and then calls its handler. The handler's promise is not awaited, so the
        // question must come without waiting for it.
        c.idexistingdoctors.checked.value = false;
        void c.showExistingDoctor(false);
      },
    ],
    ['a test quantity', (c) => (c.panels.testRows.value[1]!.qty.text = '2')],
    ['a brand quantity', (c) => (c.panels.panels.value[0]!.rows.value[0]!.qty.text = '1')],
    [
      'an Others product picked',
      (c) => {
        // Adding the row enters nothing by itself; picking a product does, even without a
        // quantity.
        c.panels.GetProductOther(0);
        c.panels.others!.rows.value[0]!.product!.setValue('901');
      },
    ],
  ];

  it.each(changes)('%s: asks, "No" keeps the entries, "Yes" lets go', async (_name, change) => {
    const { camp, platform } = await openCamp();
    change(camp);
    // Two answers for two tries: "No" to the first, "Yes" to the second.
    platform.dialogs.answers.push(2, 1);
    expect(await camp.canLeave()).toBe(false);
    expect(platform.dialogs.log).toEqual([
      { kind: 'confirm', text: LEAVE_QUESTION, title: 'Confirmation', buttons: ['Yes', 'No'] },
    ]);
    expect(await camp.canLeave()).toBe(true);
  });

  it('counts what is typed while the lists are still being filled', async () => {
    const { shell, platform } = await openCamp();
    // Not awaited on purpose: the new form is already current while its lists are still loading,
    // and the patients are typed in that gap. The end of loading must not take the typed 23 for
    // part of the untouched form.
    const opening = shell.go('Camp');
    const camp = shell.current.value as CampScreen;
    camp.idpatients.text = '23';
    await opening;
    platform.dialogs.answers.push(2);
    // The queued "No" gives false only if the question is asked; a form thought unchanged would
    // give true.
    expect(await camp.canLeave()).toBe(false);
  });

  it('an untouched form, one only looked through, and one just saved leave without a question', async () => {
    const { camp, platform } = await openCamp();
    expect(await camp.canLeave()).toBe(true);
    // Opening panels and adding an empty Others row enter nothing.
    await camp.panels.headingPressed(camp.panels.panels.value[1]!);
    camp.panels.GetProductOther(0);
    expect(await camp.canLeave()).toBe(true);
    fillHeldCamp(camp);
    expect(await camp.SaveData()).toBe(true);
    expect(platform.dialogs.alerts).toEqual([CAMP_SAVED]);
    // Saving turns the existing-doctor switch off, although the form opened with it on. The state
    // after a save must therefore count as unchanged as well, or this would ask.
    expect(await camp.canLeave()).toBe(true);
    // The success alert is also a dialog, so only questions are counted.
    expect(platform.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
  });
});
