// Long choice lists in a real browser: the doctors and the locations of a field force are pickers
// that a person taps, types into and taps an entry of; what they choose is what a native list
// would have given the form.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bulkMasters } from '../server/bulk';
import { CONTENT_TYPE } from '../src/core/endpoints';
import { axeFindings } from './axe';
import { contrastFaults, focusRingFaults, settled, tapTargetFaults } from './measure';
import {
  CampForm,
  ChoiceListPage,
  DashboardPage,
  demoExecutive,
  dmyDay,
  LoginPage,
  onScreen,
  pickDateIn,
  type Shell,
  signInToDashboard,
} from './pages';
import { appAndBrowser, newPage, serviceToken } from './support';

const running = appAndBrowser();
const sizes = { doctors: 60, locations: 40 } as const;
const masters = bulkMasters(sizes);
const JOSE = 'Dr. José Mathew';
const locationLabel = (i: number) => {
  const l = masters.LOCATION?.[i];
  return `${l?.LocName}(${l?.LocCode})`;
};
/** A name the search leaves alone and one in the middle of the list's order. */
const doctorName = (i: number) => String(masters.DOCTOR?.[i]?.DoctorName);

async function token(): Promise<string> {
  return serviceToken(running.app, demoExecutive);
}

async function serviceDoctors(): Promise<{ DoctorId: number; DoctorName: string }[]> {
  const r = await fetch(`${running.app.url}api/mDownload?strDownloadType=DOCTOR&lngUserid=101&lngRole=2`, {
    headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${await token()}` },
  });
  return ((await r.json()) as { data: { DoctorId: number; DoctorName: string }[] }).data;
}

beforeAll(async () => {
  const r = await fetch(`${running.app.url}__test/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sizes),
  });
  expect(r.status).toBe(204);
  const saved = await fetch(`${running.app.url}api/mDownload/DoctorSaveData?lngUserid=101&lngRole=2`, {
    method: 'POST',
    headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${await token()}` },
    body: JSON.stringify({
      DoctorId: '',
      DoctorCode: '',
      DoctorName: JOSE,
      ClinicAddress: 'Aundh, Pune',
      SpecialityId: '1',
      DoctorTypeId: '1',
      Remarks: '',
      ConsultationFees: '',
      AveragePatientsPerDay: '',
    }),
  });
  expect(((await saved.json()) as { rs: { isSuccess: boolean } }).rs.isSuccess).toBe(true);
});

/** Everything the walk checks on every screen, for one state of a picker. */
async function check(page: Page, state: string, found: string[], focus = false): Promise<void> {
  await settled(page);
  for (const f of await axeFindings(page)) found.push(`${state}: ${f.rule} on ${f.targets.join(', ')}: ${f.help}`);
  for (const f of await tapTargetFaults(page)) found.push(`${state}: ${f}`);
  for (const f of await contrastFaults(page)) found.push(`${state}: ${f}`);
  if (focus) for (const f of await focusRingFaults(page)) found.push(`${state}: ${f}`);
}

/** Signs in, downloads the masters (success the only alert) and opens the camp form. */
async function campForm(page: Page): Promise<{ shell: Shell; form: CampForm }> {
  const shell = await signInToDashboard(page, running.app.url, demoExecutive);
  await new DashboardPage(shell).download();
  const form = new CampForm(shell);
  await form.open('Qty_4_0');
  return { shell, form };
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id);

describe('long choice lists are pickers', () => {
  it('on a phone: a doctor and an HQ picked by tap, type, tap, saved and uploaded as the form holds them', async () => {
    const { context, page } = await newPage(running.browser, 412, 915);
    const { shell, form } = await campForm(page);
    const doctor = form.list('idcmbDoctor');
    const hq = form.list('idlocation');
    const found: string[] = [];
    expect([await doctor.isPicker(), await hq.isPicker(), await form.list('idreason').isPicker()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await doctor.chosenText()).toBe('Select');

    await doctor.open();
    // A sheet over the whole screen, the search box focused, every entry counted.
    expect(await doctor.panel.evaluate((el) => el.getBoundingClientRect().toJSON())).toMatchObject({
      x: 0,
      y: 0,
      width: 412,
      height: 915,
    });
    expect(await page.locator('#idcmbDoctor-status').textContent()).toBe(`${sizes.doctors + 2} entries`);
    expect(await doctor.entries.count()).toBeLessThan(30);
    await check(page, 'doctor sheet', found, true);

    await doctor.search.pressSequentially('jose');
    await expect.poll(() => doctor.entries.allTextContents()).toEqual([JOSE]);
    expect(await doctor.entries.locator('mark').allTextContents()).toEqual(['José']);
    expect(await page.locator('#idcmbDoctor-status').textContent()).toBe('1 entries');
    await check(page, 'doctor sheet, a search', found);
    await doctor.search.fill('nobody by this name');
    await expect.poll(() => page.locator('#idcmbDoctor-status').textContent()).toBe('0 entries');
    await check(page, 'doctor sheet, no match', found);
    await doctor.search.fill('');
    await doctor.search.pressSequentially('JOSÉ  mat');
    await doctor.entries.filter({ hasText: JOSE }).click();
    await doctor.panel.waitFor({ state: 'detached' });
    expect(await doctor.chosenText()).toBe(JOSE);
    expect(await focusedId(page)).toBe('idcmbDoctor');

    // The rest of the camp through the page model, which picks the same way.
    const location = locationLabel(17);
    await form.fill({
      date: new Date(),
      hq: location,
      doctor: JOSE,
      patients: '30',
      campType: 'Sponsored Camp',
      arrangedBy: 'Doctor',
      tests: [[0, '6']],
    });
    expect([await hq.chosenText(), await doctor.chosenText()]).toEqual([location, JOSE]);
    expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    expect([await hq.chosenText(), await doctor.chosenText()]).toEqual(['Select', 'Select']);
    expect(found).toEqual([]);

    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/mDownload/uploadData'));
    expect(await new DashboardPage(shell).upload()).toBe('Camp Details Uploaded Successfully.');
    const camp = ((await sent).postDataJSON() as { CampReport: Record<string, unknown>[] }).CampReport[0];
    const jose = (await serviceDoctors()).find((d) => d.DoctorName === JOSE);
    expect(camp).toMatchObject({
      CampDate: dmyDay(new Date()),
      DoctorName: JOSE,
      DoctorId: jose?.DoctorId,
      LocId: masters.LOCATION?.[17]?.LocId,
    });
    await context.close();
  });

  it('on a phone: Recent first across a restart, the back button and Escape close it, the whole list scrolls, a refill switches', async () => {
    const { context, page } = await newPage(running.browser, 412, 915);
    const { shell, form } = await campForm(page);
    const doctor = form.list('idcmbDoctor');
    const found: string[] = [];
    await doctor.choose(doctorName(31));
    await doctor.choose(JOSE);

    // The phone starts the app again: the Recent entries are this user's, on this phone.
    await page.reload();
    await onScreen(page, 'Login | Zorvan');
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    await form.open('Qty_4_0');
    await doctor.open();
    expect(await page.locator('#idcmbDoctor-listbox [role="group"]').first().getAttribute('aria-labelledby')).toBe(
      'idcmbDoctor-recent-heading',
    );
    expect(await page.locator('#idcmbDoctor-recent-heading').textContent()).toBe('Recent');
    expect(await doctor.recent.allTextContents()).toEqual([JOSE, doctorName(31)]);
    // The whole list follows in its own order, "Select" first.
    const names = [...(masters.DOCTOR ?? []).map((d) => String(d.DoctorName)), JOSE].sort();
    expect((await doctor.entries.allTextContents()).slice(0, 3)).toEqual(['Select', ...names.slice(0, 2)]);
    await check(page, 'doctor sheet with Recent', found);

    // The back button answers the picker first: closed, nothing chosen, still on the form.
    await doctor.search.pressSequentially('patil');
    await page.keyboard.press('ArrowDown');
    await page.goBack();
    await doctor.panel.waitFor({ state: 'detached' });
    expect(await doctor.chosenText()).toBe('Select');
    expect(await page.title()).toBe('Camp Report | Zorvan');
    expect(await focusedId(page)).toBe('idcmbDoctor');

    // Escape too; then a tap on a Recent entry chooses it.
    await doctor.open();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await doctor.panel.waitFor({ state: 'detached' });
    expect(await doctor.chosenText()).toBe('Select');
    await doctor.open();
    await doctor.recent.filter({ hasText: doctorName(31) }).click();
    expect(await doctor.chosenText()).toBe(doctorName(31));

    // End reaches the last entry; scrolling the list brings it into sight, with no more rendered than before.
    await doctor.open();
    await page.keyboard.press('End');
    const last = `idcmbDoctor-option-${names.length}`;
    await expect.poll(() => doctor.search.getAttribute('aria-activedescendant')).toBe(last);
    expect(await page.locator(`#${last}`).textContent()).toBe(names.at(-1));
    expect(await page.locator(`#${last}`).isVisible()).toBe(true);
    expect(await doctor.entries.count()).toBeLessThan(30);
    await page.keyboard.press('Home');
    await page.locator('#idcmbDoctor-picker .zv-listpicker-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.locator(`#${last}`).waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    expect(await doctor.chosenText()).toBe(doctorName(31));

    // Off empties the doctor list (a native one, hidden); on fills it again as a picker.
    await page.locator('label:has(> #idexistingdoctors)').click();
    await expect.poll(() => doctor.isPicker()).toBe(false);
    await page.locator('label:has(> #idexistingdoctors)').click();
    await expect.poll(() => doctor.isPicker()).toBe(true);
    expect(await doctor.chosenText()).toBe('Select');

    // The back button with no picker open applies the screen's rule: a form holding a doctor asks
    // before it is left.
    await doctor.choose(JOSE);
    await page.goBack();
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    await shell.dialogs.press(2);
    expect(found).toEqual([]);
    await context.close();
  });

  it('wider: a popup under the field, the keys, a tap outside, and the marketing support lists', async () => {
    const { context, page } = await newPage(running.browser, 1024, 768);
    const { shell, form } = await campForm(page);
    const doctor = form.list('idcmbDoctor');
    const found: string[] = [];
    await doctor.field.focus();
    await page.keyboard.press('Enter');
    await doctor.panel.waitFor();
    const [field, popup] = await Promise.all(
      [doctor.field, doctor.panel].map((l) => l.evaluate((el) => el.getBoundingClientRect().toJSON())),
    );
    expect(popup.top).toBeGreaterThanOrEqual(field.bottom);
    expect(popup.width).toBeLessThan(1024);
    expect(await focusedId(page)).toBe('idcmbDoctor-search');
    await check(page, 'doctor popup', found);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await doctor.panel.waitFor({ state: 'detached' });
    const names = [...(masters.DOCTOR ?? []).map((d) => String(d.DoctorName)), JOSE].sort();
    expect(await doctor.chosenText()).toBe(names[1]);

    // Space opens it again; a tap outside closes it without a change.
    await doctor.field.focus();
    await page.keyboard.press('Space');
    await doctor.search.pressSequentially('jose');
    await check(page, 'doctor popup, a search', found);
    await page.mouse.click(1000, 100);
    await doctor.panel.waitFor({ state: 'detached' });
    expect(await doctor.chosenText()).toBe(names[1]);

    // The same pickers serve the marketing support form, whose request carries the chosen values.
    await shell.choose('idMarktingSupport');
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    await shell.dialogs.press(1);
    await onScreen(page, 'Marketing Support | Zorvan');
    const doctors = new ChoiceListPage(page, 'DoctorId');
    const locations = new ChoiceListPage(page, 'CampLocationId');
    await doctors.filled();
    await locations.filled();
    expect([await doctors.isPicker(), await locations.isPicker()]).toEqual([true, true]);
    await doctors.choose(JOSE);
    await page.locator('#AverageMonthlyPrescriptions').fill('30');
    await locations.choose(locationLabel(3));
    await pickDateIn(page, 'CampDate', '2024-03-05');
    for (const [id, text] of [
      ['InputType', 'Banners'],
      ['Quantity', '4'],
      ['TotalCost', '1200'],
      ['Remarks', 'Thyroid screening'],
    ] as const) {
      await page.locator(`#${id}`).fill(text);
    }
    const sent = page.waitForRequest((r) => r.url().includes('/api/mDownload/MarketingSupportSaveData'));
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Marketing Support Request Saved Successfully.');
    const jose = (await serviceDoctors()).find((d) => d.DoctorName === JOSE);
    expect((await sent).postDataJSON()).toMatchObject({
      DoctorId: String(jose?.DoctorId),
      CampLocationId: String(masters.LOCATION?.[3]?.LocId),
    });
    // Clear leaves neither list with a choice: the fields show none.
    expect([await doctors.chosenText(), await locations.chosenText()]).toEqual(['', '']);
    expect(found).toEqual([]);
    await context.close();
  });
});
