import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Database, sql } from '../store/database';
import { approver, open, signIn, testPlatform, testShell } from '../testing/platform';
import type { ChoiceList, TextBox } from '../ui/controls';
import { type CampScreen, DRAFT_UNREADABLE, draftQuestion, entriesGone } from './camp';
import { DRAFT_NOT_KEPT } from './draftKeeper';
import { fillHeldCamp, hidePage, MASTERS, type OpenCamp, openCamp, reopenCamp, storedDrafts } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** Everything a person sees of the form, and what a save of it would store. */
function shown(camp: CampScreen) {
  const list = (l: ChoiceList) => [l.value, l.text, l.options.value.length, l.enabled.value, l.visible.value];
  const box = (b: TextBox) => [b.text, b.enabled.value, b.visible.value];
  return {
    lists: [camp.idreason, camp.idlocation, camp.idcmbDoctor, camp.idcmbCampType, camp.idcmbCampArrangedBy].map(list),
    boxes: [camp.idcampdate, camp.idCampAddr, camp.idDoctor, camp.idpatients, camp.Remarks].map(box),
    existingDoctor: camp.idexistingdoctors.checked.value,
    tests: camp.panels.testRows.value.map((r) => [r.label, ...box(r.qty)]),
    panels: camp.panels.panels.value.map((p) => ({
      heading: p.panel.heading,
      open: p.panel.open.value,
      rows: p.rows.value.map((r) => [r.label, ...box(r.qty), r.product ? list(r.product) : null]),
    })),
    record: camp.record(),
  };
}

const boxOf = (camp: CampScreen, i: number) => camp.panels.testRows.value[i]!.qty;
const panelOf = (camp: CampScreen, BrandId: string) => camp.panels.panels.value.find((p) => p.BrandId === BrandId)!;
const productBox = (camp: CampScreen, BrandId: string, i: number) => panelOf(camp, BrandId).rows.value[i]!.qty;

/** Adds an Others row as its add command does, picks `product` in it and types `qty`. */
function addOther(camp: CampScreen, product: string, qty: string): void {
  camp.panels.GetProductOther(0);
  const row = camp.panels.others!.rows.value.at(-1)!;
  row.product!.setValue(product);
  row.qty.text = qty;
}

async function turnSwitchOff(camp: CampScreen): Promise<void> {
  camp.idexistingdoctors.checked.value = false;
  await camp.showExistingDoctor(false);
}

/** 20 test types, three brands of 40 products each and a pool of 10 others. */
const LARGE_MASTERS = [
  'INSERT INTO TestTypeMaster (TestTypeId, TestTypeCode, TestTypeName) VALUES',
  Array.from({ length: 20 }, (_, i) => `(${i + 1}, 'T${i + 1}', 'Test ${String(i + 1).padStart(2, '0')}')`).join(', '),
  "; INSERT INTO BrandMaster (BrandId, BrandCode, BrandName) VALUES (1, 'A', 'Brand A'), (2, 'B', 'Brand B'), (3, 'C', 'Brand C');",
  'INSERT INTO BrandProductMapping (BrandProdId, BrandId, ProductId, ProductCode, ProductName) VALUES',
  [1, 2, 3, 0]
    .flatMap((brand) =>
      Array.from({ length: brand === 0 ? 10 : 40 }, (_, i) => {
        const id = brand * 100 + i;
        return `(${id}, ${brand}, ${id}, 'P${id}', 'Product ${String(id).padStart(3, '0')}')`;
      }),
    )
    .join(', '),
  "; INSERT INTO LocationMaster (LocId, LocCode, LocName) VALUES (4, 'L4', 'Mumbai');",
  "INSERT INTO CodeMaster (CodeId, CodeTypeId, Code, CodeName, Seq) VALUES (51, 1, 'RN', 'Rain', 1), (37, 8, 'HC', 'Health Camp', 1);",
  "INSERT INTO CampDoctor (DoctorId, DoctorName) VALUES (702, 'Dr. Amar');",
].join(' ');

describe('a draft brings the form back as it was', () => {
  const cases: { name: string; masters?: string; enter: (camp: CampScreen) => void | Promise<void> }[] = [
    {
      name: 'a held camp: every list chosen, camp type 36 with who arranged it, panels opened, Others rows',
      enter: async (c) => {
        fillHeldCamp(c);
        c.idcmbCampType.setValue('36');
        c.onCampTypeChange();
        c.idcmbCampArrangedBy.setValue('62');
        c.idCampAddr.text = 'Main road';
        c.Remarks.text = 'Busy clinic';
        boxOf(c, 2).text = '0.5';
        productBox(c, '12', 1).text = '2.50';
        await c.panels.press(panelOf(c, '11'));
        productBox(c, '11', 0).text = '4';
        await c.panels.press(c.panels.others!);
        addOther(c, '902', '1');
        addOther(c, '901', '');
        addOther(c, '902', '3');
      },
    },
    {
      name: 'empty lists: nothing downloaded yet',
      masters: '',
      enter: (c) => {
        c.idcampdate.pick('2025-06-01');
        c.idpatients.text = '14';
        c.Remarks.text = 'no masters on this phone';
      },
    },
    {
      name: 'a new doctor typed instead of chosen',
      enter: async (c) => {
        fillHeldCamp(c);
        await turnSwitchOff(c);
        c.idDoctor.text = 'Dr. New Face';
      },
    },
    {
      name: 'a camp not held: its reason and remarks, and quantities typed before the reason',
      enter: async (c) => {
        c.idcampdate.pick('2025-04-01');
        boxOf(c, 0).text = '7';
        productBox(c, '12', 0).text = '1';
        await c.panels.press(c.panels.others!);
        addOther(c, '901', '2');
        c.idreason.setValue('52');
        c.onReasonChange();
        c.Remarks.text = 'Doctor away';
      },
    },
    {
      name: 'texts with quotes, newlines, NUL and non-Latin scripts, as typed',
      enter: async (c) => {
        c.idcampdate.text = '1/2/25 typed';
        c.Remarks.text = `Dr. "Joe" O'Brien\nline two\r\n\ttabbed \\ back\u0000slash`;
        c.idCampAddr.text = 'डॉ. शर्मा, 東京都 — Ελλάδα 😀 \ud800 lone';
        await turnSwitchOff(c);
        c.idDoctor.text = 'Д-р Иванов </script><b>';
        c.idpatients.text = ' 12 ';
        boxOf(c, 1).text = 'abc';
      },
    },
    {
      name: 'many tests and products: 20 tests, a brand of 40, another opened, typed and closed again',
      masters: LARGE_MASTERS,
      enter: async (c) => {
        fillHeldCamp(c);
        c.idcmbCampType.setValue('37');
        c.onCampTypeChange();
        for (let i = 0; i < 20; i++) boxOf(c, i).text = String(i + 1);
        for (let i = 0; i < 40; i++) productBox(c, '1', i).text = `${i}.5`;
        const second = panelOf(c, '2');
        await c.panels.press(second);
        productBox(c, '2', 39).text = '9';
        await c.panels.press(second);
        await c.panels.press(panelOf(c, '3'));
        for (let i = 0; i < 5; i++) addOther(c, String(i), String(i + 1));
      },
    },
    {
      name: 'a form cleared after a save, then typed in: the switch off, the doctor list still shown',
      enter: async (c) => {
        fillHeldCamp(c);
        await c.SaveData();
        c.idpatients.text = '8';
        c.idcmbDoctor.setValue('701');
      },
    },
    {
      name: 'panels only looked through, one remark typed',
      enter: async (c) => {
        await c.panels.press(panelOf(c, '12'));
        await c.panels.press(panelOf(c, '13'));
        await c.panels.press(c.panels.others!);
        c.panels.GetProductOther(0);
        c.Remarks.text = 'x';
      },
    },
  ];

  it.each(cases)('$name', async ({ masters, enter }) => {
    const opened = await openCamp(masters);
    await enter(opened.camp);
    const before = shown(opened.camp);
    const alertsBefore = opened.alerts().length;
    await hidePage(opened);

    const again = await reopenCamp(opened, 1);
    expect(opened.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Confirmation',
      buttons: ['Continue', 'Discard'],
    });
    expect(shown(again)).toEqual(before);
    expect(opened.alerts().length).toBe(alertsBefore);
    expect(opened.platform.log.lines).toEqual([]);
  });

  it('asks with the time the camp report was started, which later writes keep', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7));
    const opened = await openCamp();
    opened.camp.Remarks.text = 'begun';
    await hidePage(opened);
    vi.setSystemTime(new Date(2026, 0, 5, 11, 30));
    const again = await reopenCamp(opened, 1);
    again.Remarks.text = 'begun, and more';
    await hidePage(opened);
    await reopenCamp(opened, 1);
    const questions = opened.platform.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.text);
    expect(questions).toEqual([
      'Continue the camp report you started on 05/01/2026 09:07?',
      'Continue the camp report you started on 05/01/2026 09:07?',
    ]);
    expect(draftQuestion(new Date(2026, 11, 31, 23, 59))).toBe(
      'Continue the camp report you started on 31/12/2026 23:59?',
    );
    const [row] = await opened.rows('SELECT SavedAt FROM CampDraft');
    expect(row?.SavedAt).toBe(new Date(2026, 0, 5, 11, 30).getTime());
  });

  it('a draft of a cleared form comes back cleared: emptied again, it holds no entries', async () => {
    const opened = await openCamp();
    await opened.camp.ClearData();
    opened.camp.idpatients.text = '8';
    await hidePage(opened);
    const again = await reopenCamp(opened, 1);
    again.idpatients.text = '';
    expect(await again.canLeave()).toBe(true);
    expect(opened.platform.dialogs.log.filter((d) => d.text.startsWith('Leave'))).toEqual([]);
  });
});

describe('a draft whose entries left the lists', () => {
  it('leaves each at "Select", names them in one alert and puts back everything else', async () => {
    const opened = await openCamp();
    const { camp } = opened;
    fillHeldCamp(camp);
    camp.idlocation.setValue('5');
    camp.idcmbDoctor.setValue('701');
    camp.idcmbCampType.setValue('36');
    camp.onCampTypeChange();
    camp.idcmbCampArrangedBy.setValue('61');
    boxOf(camp, 0).text = '2'; // Blood Pressure
    boxOf(camp, 2).text = '4'; // Haemoglobin
    productBox(camp, '12', 0).text = '3'; // Alphix Cream
    productBox(camp, '12', 1).text = '5'; // Alphix Gel
    await camp.panels.press(panelOf(camp, '11'));
    productBox(camp, '11', 0).text = '1'; // Derma Lotion
    addOther(camp, '901', '2');
    addOther(camp, '902', '1');
    await hidePage(opened);

    // The masters were downloaded again since.
    opened.db.exec(`
      DELETE FROM LocationMaster WHERE LocId = 5;
      DELETE FROM CampDoctor WHERE DoctorId = 701;
      DELETE FROM CodeMaster WHERE CodeId = 61;
      DELETE FROM TestTypeMaster WHERE TestTypeId = 1;
      DELETE FROM BrandProductMapping WHERE ProductId IN (121, 901);
      DELETE FROM BrandMaster WHERE BrandId = 11;
    `);
    const again = await reopenCamp(opened, 1);
    expect(opened.alerts().at(-1)).toBe(
      'Some entries of the draft are no longer in the lists: HQ, Doctor, Camp Arranged By, Haemoglobin(HB), Alphix Gel(AX1), Derma Lotion(DC1), Zinc Soap(O1).',
    );
    expect(opened.alerts().filter((a) => a.startsWith('Some entries'))).toHaveLength(1);
    expect(entriesGone(['HQ'])).toBe('Some entries of the draft are no longer in the lists: HQ.');

    for (const list of [again.idlocation, again.idcmbDoctor, again.idcmbCampArrangedBy]) {
      expect([list.value, list.text]).toEqual(['0', 'Select']);
    }
    expect([again.idcmbCampType.value, again.idcmbCampArrangedBy.enabled.value]).toEqual(['36', true]);
    expect(again.idpatients.text).toBe('25');
    expect(again.panels.testRows.value.map((r) => [r.label, r.qty.text])).toEqual([
      ['Blood Pressure(BP)', '2'],
      ['Blood Sugar(BS)', ''],
    ]);
    expect(panelOf(again, '12').rows.value.map((r) => [r.label, r.qty.text])).toEqual([['Alphix Cream(AX2)', '3']]);
    expect(again.panels.others!.rows.value.map((r) => [r.product!.text, r.qty.text])).toEqual([
      ['--Select--', '2'],
      ['Aloe Wash(O2)', '1'],
    ]);
  });
});

describe('a stored form this version cannot read', () => {
  const valid = (format: unknown, change: Record<string, unknown> = {}) =>
    JSON.stringify({
      format,
      startedAt: 1,
      lists: { idreason: '', idlocation: '', idcmbDoctor: '', idcmbCampType: '', idcmbCampArrangedBy: '' },
      boxes: { idcampdate: '', idCampAddr: '', idDoctor: '', idpatients: '', Remarks: 'x' },
      doctor: { on: true, listShown: true, onAtStart: true },
      tests: [],
      panels: [],
      others: null,
      ...change,
    });

  it.each([
    ['broken JSON', '{"format":1,"lists":', 'JSON'],
    ['a format it does not know', valid(2), 'format 2 is not known'],
    ['an older form without a format', JSON.stringify({ Remarks: 'x' }), 'format undefined is not known'],
    [
      'a known format of the wrong shape',
      valid(1, { tests: [{ TestTypeId: 3 }] }),
      'tests[0].TestTypeId is not a text',
    ],
    ['no text at all', null, 'the draft is not an object'],
  ])('%s is given up with one line in the log, never an alert, and not asked again', async (_name, form, why) => {
    const opened = await openCamp();
    await opened.db.transaction((tx) =>
      tx.run(sql`INSERT INTO CampDraft (UserId, SavedAt, Form) VALUES (101, 1, ${form})`),
    );
    await reopenCamp(opened, 1);
    expect(opened.platform.dialogs.log).toEqual([]);
    expect(opened.platform.log.lines).toHaveLength(1);
    expect(opened.platform.log.lines[0]).toContain(DRAFT_UNREADABLE);
    expect(opened.platform.log.lines[0]).toContain(why);
    expect(await storedDrafts(opened)).toEqual([]);

    await reopenCamp(opened, 1);
    expect(opened.platform.dialogs.log).toEqual([]);
    expect(opened.platform.log.lines).toHaveLength(1);
  });
});

describe('when a draft is written', () => {
  it('while typing goes on without a pause, the draft is never more than a moment behind, and not one write per key', async () => {
    const opened = await openCamp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kept = new Set<string>();
    let lag = 0;
    let typed = '';
    for (let i = 0; i < 40; i++) {
      typed += 'abcdefghij'[i % 10];
      opened.camp.Remarks.text = typed;
      // A key every 100 ms.
      await vi.advanceTimersByTimeAsync(100);
      const [draft] = await storedDrafts(opened);
      const remarks = (draft?.form.boxes as { Remarks?: string } | undefined)?.Remarks ?? '';
      expect(typed.startsWith(remarks)).toBe(true);
      lag = Math.max(lag, typed.length - remarks.length);
      kept.add(remarks);
    }
    // At most half a second of typing behind, and about two writes a second.
    expect(lag).toBeLessThanOrEqual(5);
    expect(kept.size).toBeGreaterThanOrEqual(7);
    expect(kept.size).toBeLessThanOrEqual(10);
  });

  it('is written at once when the page is hidden, and not before its moment otherwise', async () => {
    const opened = await openCamp();
    opened.camp.idpatients.text = '31';
    expect(await storedDrafts(opened)).toEqual([]);
    await hidePage(opened);
    const [draft] = await storedDrafts(opened);
    expect(draft?.UserId).toBe(101);
    expect(draft?.form).toMatchObject({ format: 1, boxes: { idpatients: '31' } });
  });

  it('a write that fails goes to the log, never to an alert, and the next change tries again', async () => {
    const opened = await openCamp();
    opened.db.exec("CREATE TRIGGER full BEFORE INSERT ON CampDraft BEGIN SELECT RAISE(ABORT, 'disk is full'); END;");
    opened.camp.Remarks.text = 'first';
    await hidePage(opened);
    expect(opened.platform.log.lines).toEqual([`${DRAFT_NOT_KEPT}{"code":19,"message":"disk is full"}`]);
    expect(opened.platform.dialogs.log).toEqual([]);

    opened.db.exec('DROP TRIGGER full;');
    opened.camp.Remarks.text = 'first, then more';
    await hidePage(opened);
    expect((await storedDrafts(opened))[0]?.form).toMatchObject({ boxes: { Remarks: 'first, then more' } });
    expect(opened.platform.dialogs.log).toEqual([]);
  });

  it('a form emptied again is no draft: the row goes', async () => {
    const opened = await openCamp();
    opened.camp.Remarks.text = 'x';
    await hidePage(opened);
    opened.camp.Remarks.text = '';
    await hidePage(opened);
    expect(await storedDrafts(opened)).toEqual([]);
  });
});

describe('when a draft ends', () => {
  /** The camp form over a database that records each transaction's statements, and can hold the save open. */
  async function recordedCamp() {
    const platform = await testPlatform();
    signIn(platform);
    platform.db.exec(MASTERS);
    const transactions: string[][] = [];
    const held: { until?: Promise<void> } = {};
    const recording: Database = {
      transaction: (body) =>
        platform.db.transaction(async (tx) => {
          const statements: string[] = [];
          transactions.push(statements);
          const result = await body({
            run: (s) => {
              statements.push(s.text.trim().split(/\s+/).slice(0, 3).join(' '));
              return tx.run(s);
            },
            batch: (text, rows, progress) => tx.batch(text, rows, progress),
          });
          if (statements.includes('INSERT INTO CampReport')) await held.until;
          return result;
        }),
    };
    const shell = testShell({ ...platform, sqlite: { open: async () => recording } }, 'http://127.0.0.1:9/api/');
    const camp = await open<CampScreen>(shell, 'Camp');
    const opened: OpenCamp = {
      platform,
      shell,
      camp,
      db: platform.db,
      alerts: () => platform.dialogs.alerts,
      rows: (query) => platform.db.transaction(async (tx) => (await tx.run({ text: query, params: [] })).rows),
    };
    const saveAt = () => transactions.findIndex((t) => t.includes('INSERT INTO CampReport'));
    return { opened, transactions, held, saveAt };
  }

  it('Save stores the camp and removes the draft in one transaction: a failed save keeps both as they were', async () => {
    const { opened, transactions, saveAt } = await recordedCamp();
    fillHeldCamp(opened.camp);
    productBox(opened.camp, '12', 0).text = '2';
    await hidePage(opened);
    opened.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON CampReportDtls BEGIN SELECT RAISE(ABORT, 'no'); END;");
    await opened.camp.SaveData();
    expect(await opened.rows('SELECT CampId FROM CampReport')).toEqual([]);
    expect(await storedDrafts(opened)).toHaveLength(1);

    opened.db.exec('DROP TRIGGER refuse;');
    transactions.length = 0;
    await opened.camp.SaveData();
    expect(await opened.rows('SELECT CampId FROM CampReport')).toEqual([{ CampId: 1 }]);
    expect(await storedDrafts(opened)).toEqual([]);
    // A kill right after the commit finds the camp without its draft.
    expect(transactions[saveAt()]).toEqual([
      'INSERT INTO CampReport',
      'INSERT INTO CampReportTestDtls',
      'INSERT INTO CampReportDtls',
      'DELETE FROM CampDraft',
    ]);
  });

  it('a write that falls due while the save runs is not made: nothing brings the draft back after the camp', async () => {
    const { opened, transactions, held, saveAt } = await recordedCamp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillHeldCamp(opened.camp);
    await vi.advanceTimersByTimeAsync(600);
    opened.camp.Remarks.text = 'typed just before Save';
    let release = () => {};
    held.until = new Promise((resolve) => {
      release = resolve;
    });
    const saving = opened.camp.SaveData();
    // The save's transaction stays open while the write's moment comes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saveAt()).toBeGreaterThan(0);
    release();
    expect(await saving).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(transactions.slice(saveAt() + 1).flat()).not.toContain('INSERT INTO CampDraft');
    expect(await storedDrafts(opened)).toEqual([]);
    expect(await opened.rows('SELECT Remarks FROM CampReport')).toEqual([{ Remarks: 'typed just before Save' }]);
  });

  it('Clear removes it', async () => {
    const opened = await openCamp();
    opened.camp.Remarks.text = 'x';
    await hidePage(opened);
    await opened.camp.ClearData();
    await hidePage(opened);
    expect(await storedDrafts(opened)).toEqual([]);
  });

  it('the leave question: "No" keeps the draft, "Yes" removes it; the form left writes nothing more', async () => {
    const opened = await openCamp();
    opened.camp.Remarks.text = 'x';
    await hidePage(opened);
    opened.platform.dialogs.answers.push(2, 1);
    expect(await opened.camp.canLeave()).toBe(false);
    expect(await storedDrafts(opened)).toHaveLength(1);
    opened.shell.choose('Dashboard');
    await vi.waitFor(() => expect(opened.shell.currentName).toBe('Dashboard'));
    expect(await storedDrafts(opened)).toEqual([]);

    // The form that was left no longer listens, and a change to it is written nowhere.
    expect(opened.platform.pageHidden.listening).toBe(0);
    opened.camp.Remarks.text = 'after leaving';
    opened.platform.pageHidden.hide();
    expect(await storedDrafts(opened)).toEqual([]);
  });

  it('Discard removes it and leaves the form as opened; a dismissed question keeps it', async () => {
    const opened = await openCamp();
    opened.camp.Remarks.text = 'x';
    await hidePage(opened);
    const dismissed = await reopenCamp(opened, 0);
    expect(dismissed.Remarks.text).toBe('');
    expect(await storedDrafts(opened)).toHaveLength(1);
    const discarded = await reopenCamp(opened, 2);
    expect(discarded.Remarks.text).toBe('');
    expect(await storedDrafts(opened)).toEqual([]);
  });

  it('belongs to its user: another user signed in on the phone neither sees nor removes it', async () => {
    const mine = await openCamp();
    mine.camp.Remarks.text = 'the executive';
    await hidePage(mine);

    const platform = await testPlatform({ db: mine.db });
    signIn(platform, approver);
    const theirs = await open<CampScreen>(testShell(platform, 'http://127.0.0.1:9/api/'), 'Camp');
    expect(platform.dialogs.log).toEqual([]);
    theirs.Remarks.text = 'the approver';
    platform.pageHidden.hide();
    await theirs.ClearData();
    expect((await storedDrafts(mine)).map((d) => [d.UserId, (d.form.boxes as { Remarks: string }).Remarks])).toEqual([
      [101, 'the executive'],
    ]);

    const back = await reopenCamp(mine, 1);
    expect(back.Remarks.text).toBe('the executive');
  });
});
