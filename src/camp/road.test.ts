/*
 * Drives the camp form end to end against one test server: sign in, download the masters, fill in
 * and save a camp, upload it, then look at the result. Each test builds its own platform and
 * shell, while the server and its database are shared by both. The order matters, because the
 * form's lists are filled from the stored masters and the upload sends what the save wrote. The
 * first test follows the values into the device's table, the service's tables and the history
 * screen, and the second checks that the form's limits also fit the service.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UPLOAD_DONE } from '../../server/routes/camps';
import { startTestServer, type TestServer } from '../../server/testing';
import { countLimits, textLimits } from '../core/limits';
import type { DashboardScreen } from '../sync/dashboard';
import { executive, open, signIn, testPlatform, testShell } from '../testing/platform';
import type { CampScreen } from './camp';
import type { CampHistoryScreen } from './campHistory';

let service: TestServer;
// Both tests write to this one server, so each uses its own camp date and filters its queries by
// it. A test reusing a date would find the other's rows as well.
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

it('a camp goes from the downloaded masters through the upload into the camp history', async () => {
  const platform = await testPlatform();
  signIn(platform, executive, service);
  const shell = testShell(platform, service.base);

  const dashboard = await open<DashboardScreen>(shell, 'Dashboard');
  await dashboard.menuAction('Download');

  const camp = await open<CampScreen>(shell, 'Camp');
  // The lists come from the masters the download stored.
  const pick = (list: CampScreen['idlocation']) => list.setValue(list.options.value[1]?.value ?? '');
  // The picker takes year-month-day, while the service stores day/month/year, so this date is
  // looked up below as 17/02/2025.
  camp.idcampdate.pick('2025-02-17');
  pick(camp.idlocation);
  pick(camp.idcmbDoctor);
  camp.idpatients.text = '41';
  pick(camp.idcmbCampType);
  camp.onCampTypeChange();
  // The arranged-by list is filled only if it is enabled once the camp type change has been
  // handled, so this line has to stay after that call.
  if (camp.idcmbCampArrangedBy.enabled.value) pick(camp.idcmbCampArrangedBy);
  const [first, second] = camp.panels.testRows.value;
  // The quantities 6 and 3 add up to the TotalTestDone of 9 expected from the history. With fewer
  // than two test rows the sum would fall short and the last check would fail.
  if (first) first.qty.text = '6';
  if (second) second.qty.text = '3';
  const product = camp.panels.panels.value[0]?.rows.value[0];
  if (product) product.qty.text = '2';
  camp.panels.GetProductOther(0);
  const other = camp.panels.others?.rows.value[0];
  other?.product?.choose(1);
  if (other) other.qty.text = '1';
  // The doctor's name is taken before the save, so the expected history row does not depend on
  // what saving does to the form.
  const doctor = camp.idcmbDoctor.text;
  expect(await camp.SaveData()).toBe(true);
  expect(platform.dialogs.alerts.at(-1)).toBe('Camp Details Submitted Successfully.');

  const dashboardAgain = await open<DashboardScreen>(shell, 'Dashboard');
  await dashboardAgain.menuAction('Upload');
  const sent = await platform.db.transaction(
    async (tx) => (await tx.run({ text: 'SELECT isSync FROM CampReport', params: [] })).rows,
  );
  expect(sent).toEqual([{ isSync: 'Y' }]);

  // Brand products keep their brand; the Others row reaches the service under brand 6.
  const products = await service.db
    .selectFrom('CampProducts as p')
    .innerJoin('Camps as c', 'c.CampKey', 'p.CampKey')
    .select(['p.BrandId', 'p.ProductId', 'p.Qty'])
    .where('c.CampDate', '=', '17/02/2025')
    .orderBy('p.DeviceCampDtlsId')
    .execute();
  // Ordering by DeviceCampDtlsId fixes the sequence, with the brand row of quantity 2 first and
  // the Others row of quantity 1 after it.
  expect(products).toEqual([
    { BrandId: Number(product?.BrandId), ProductId: Number(product?.ProductId), Qty: 2 },
    { BrandId: 6, ProductId: Number(other?.product?.value), Qty: 1 },
  ]);

  const history = await open<CampHistoryScreen>(shell, 'CampHistory');
  expect(history.idCampHistoryList.rows).toContainEqual(
    expect.objectContaining({ CampDate: '17/02/2025', DoctorName: doctor, PatientVisited: 41, TotalTestDone: 9 }),
  );
});

it('a camp typed up to every limit of the form is one the service takes', async () => {
  const platform = await testPlatform();
  signIn(platform, executive, service);
  const shell = testShell(platform, service.base);
  await (await open<DashboardScreen>(shell, 'Dashboard')).menuAction('Download');

  const camp = await open<CampScreen>(shell, 'Camp');
  const pick = (list: CampScreen['idlocation']) => list.setValue(list.options.value[1]?.value ?? '');
  camp.idcampdate.pick('2025-02-18');
  pick(camp.idlocation);
  pick(camp.idcmbDoctor);
  pick(camp.idcmbCampType);
  camp.onCampTypeChange();
  if (camp.idcmbCampArrangedBy.enabled.value) pick(camp.idcmbCampArrangedBy);
  // Each box typed or pasted past its limit holds the most it takes.
  camp.Remarks.enter('r'.repeat(textLimits.Remarks + 50));
  camp.idCampAddr.enter('a'.repeat(textLimits.CampAddress + 50));
  camp.idpatients.enter(String(countLimits.NoOfPatients));
  // One more digit is added to a box already at its maximum. Whether the box refuses the digit or
  // cuts the text, the limit itself must remain.
  camp.idpatients.enter(`${countLimits.NoOfPatients}1`);
  const test = camp.panels.testRows.value[0]?.qty;
  test?.enter(String(countLimits.NoOfTest));
  const product = camp.panels.panels.value[0]?.rows.value[0]?.qty;
  product?.enter(String(countLimits.Qty));
  // A missing test or product row gives undefined here, which fails the comparison, so the
  // optional chaining above cannot hide an empty panel.
  expect([
    camp.Remarks.text.length,
    camp.idCampAddr.text.length,
    camp.idpatients.text,
    test?.text,
    product?.text,
  ]).toEqual([
    textLimits.Remarks,
    textLimits.CampAddress,
    String(countLimits.NoOfPatients),
    String(countLimits.NoOfTest),
    String(countLimits.Qty),
  ]);
  expect(await camp.SaveData()).toBe(true);

  const dashboard = await open<DashboardScreen>(shell, 'Dashboard');
  await dashboard.menuAction('Upload');
  expect(platform.dialogs.alerts.at(-1)).toBe(UPLOAD_DONE);
  const stored = await service.db
    .selectFrom('Camps')
    .select(['Remarks', 'CampAddress', 'NoOfPatients'])
    .where('CampDate', '=', '18/02/2025')
    .execute();
  // Lengths are compared rather than whole texts, and exactly one stored camp is expected for this
  // date.
  expect(stored.map((row) => [row.Remarks?.length, row.CampAddress?.length, Number(row.NoOfPatients)])).toEqual([
    [textLimits.Remarks, textLimits.CampAddress, countLimits.NoOfPatients],
  ]);
});
