// A walk through every screen and every state a person reaches on it, for checks that must hold
// everywhere (accessibility, tap targets, contrast). Each state is reached from the one before it;
// to cover a new state, add a step where the walk passes it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  CampForm,
  ChoiceListPage,
  DashboardPage,
  demoApprover,
  demoExecutive,
  GridPage,
  isoDay,
  LoginPage,
  onScreen,
  pickDateIn,
  Shell,
} from './pages';
import { DRAFT_DEADLINE_MS } from './phone';
import { fault, goOffline, newPage, type Running } from './support';

export type Role = 'executive' | 'approver';

/**
 * The sign-in for each role; `walk` carries only the role, and steps look the user up here.
 */
export const users = { executive: demoExecutive, approver: demoApprover } as const;

/**
 * What one walk hands from step to step. `page` is the only part that changes, so steps read it
 * from here each time and do not keep a copy from an earlier step.
 */
export interface Walker {
  /** The page the state shows on; a step may move the walk to another tab. */
  page: Page;
  readonly role: Role;
  readonly running: Running;
  /**
   * Makes a new Shell on the current `page` at each call, so it follows the walk to another tab.
   */
  shell(): Shell;
}

export interface Step {
  readonly name: string;
  /** Only in this role's walk. */
  readonly only?: Role;
  /**
   * Brings the walk from the state before to this one and returns only when it shows, because the
   * check runs straight afterwards.
   */
  reach(w: Walker): Promise<void>;
}

/** A grid that shows at least one row, in whichever layout. */
async function gridRows(w: Walker, id: string): Promise<void> {
  // Rows arrive after the screen does, so the count is polled; an empty grid fails the step.
  await expect.poll(() => new GridPage(w.page, id).rows.count()).toBeGreaterThan(0);
}

async function dialogOpen(w: Walker): Promise<void> {
  await w.shell().dialogs.box.waitFor({ state: 'visible' });
}

/**
 * Closes dialogs until none is left, as closing one may bring up another. It looks at once and
 * does not wait, so with no dialog open it does nothing.
 */
async function dismissAll(w: Walker): Promise<void> {
  const dialogs = w.shell().dialogs;
  while ((await dialogs.box.count()) > 0) await dialogs.press(1);
}

/**
 * Dialogs left open by the step before are closed first, since they would stand in the way of the
 * menu.
 */
async function goTo(w: Walker, entryId: string, title: string): Promise<void> {
  await dismissAll(w);
  await w.shell().choose(entryId);
  await onScreen(w.page, title);
}

/** The first row's selection mark, in whichever layout. */
function firstMark(w: Walker, gridId: string) {
  // Matches by the start of the id, so iddrList finds iddrList-mark-0 without the caller knowing
  // the row number or the kind of mark.
  return w.page.locator(`[id^="${gridId}-mark-"]`).first();
}

/**
 * The order matters: downloads, drafts, saved records and open dialogs of one step are the
 * starting point of later ones. Moving or removing a step can break those after it.
 */
export const steps: readonly Step[] = [
  {
    name: 'login',
    reach: async (w) => {
      await w.page.goto(w.running.app.url);
      await onScreen(w.page, 'Login | Zorvan');
      await new LoginPage(w.page).username.waitFor();
    },
  },
  {
    name: 'login, an alert',
    reach: async (w) => {
      await w.page.locator('#getLogin').click();
      await dialogOpen(w);
    },
  },
  {
    name: 'start, the database open in another tab',
    reach: async (w) => {
      await dismissAll(w);
      // Made in the same context, so it shares the browser storage with the first tab, which stays
      // open and holds the database.
      const second = await w.page.context().newPage();
      await second.goto(w.running.app.url);
      w.page = second;
      await dialogOpen(w);
    },
  },
  {
    name: 'dashboard with targets',
    reach: async (w) => {
      const second = w.page;
      // Goes back to the first tab, the one opened earliest in the context, before closing the
      // second, so `w.page` never points at a closed page.
      w.page = second.context().pages()[0]!;
      await second.close();
      const user = users[w.role];
      await new LoginPage(w.page).signIn(user.code, user.password);
      await onScreen(w.page, 'Dashboard | Zorvan');
      await gridRows(w, 'iddashboardList');
    },
  },
  {
    name: 'camp report before any download',
    reach: async (w) => {
      await w.shell().choose('idCampReport');
      await onScreen(w.page, 'Camp Report | Zorvan');
      // Nothing has been downloaded in this fresh context, so the form gives way to this notice.
      await w.page.locator('#idNoMasters').waitFor();
    },
  },
  {
    name: "dashboard, reached by the camp report's command",
    reach: async (w) => {
      await w.page.locator('#btnGoDownload').click();
      await onScreen(w.page, 'Dashboard | Zorvan');
      await gridRows(w, 'iddashboardList');
    },
  },
  {
    name: 'dashboard, offline',
    reach: async (w) => {
      await goOffline(w.page.context(), w.page);
      await w.page.locator('#zv-offline').waitFor();
    },
  },
  {
    name: 'dashboard, menu open',
    reach: async (w) => {
      // The network has to be back before the downloads that follow; the notice going away shows
      // that the page has noticed.
      await w.page.context().setOffline(false);
      await w.page.locator('#zv-offline').waitFor({ state: 'detached' });
      await w.shell().openMenu();
    },
  },
  {
    name: 'dashboard, download question',
    reach: async (w) => {
      // Set before the download starts, so that its PRODUCT request is the one refused.
      await fault(w.running.app, 'mDownload', { kind: 'refuse', message: 'Products are being revised.' }, 'PRODUCT');
      await w.page.locator('#idDownload').click();
      await dialogOpen(w);
    },
  },
  {
    name: 'dashboard, a refused download type',
    reach: async (w) => {
      // Answers the question, which starts the download; the next dialog carries the refusal's
      // message.
      await w.shell().dialogs.press(1);
      expect(await w.shell().dialogs.text()).toBe('Products are being revised.');
    },
  },
  {
    name: 'dashboard, download progress left shown',
    reach: async (w) => {
      await w.shell().dialogs.press(1);
      await new DashboardPage(w.shell()).progress.waitFor({ state: 'visible' });
      // The button is usable again only when the failed run is over, and the next step starts
      // another download with it.
      await expect.poll(() => w.page.locator('#idDownload').isEnabled()).toBe(true);
    },
  },
  {
    name: 'dashboard, a download receiving its step',
    reach: async (w) => {
      // The second request answers late, long enough to look at the screen while it is held.
      await fault(w.running.app, 'mDownload', { kind: 'delay', ms: 4000 }, 'ROLE');
      await new DashboardPage(w.shell()).startDownload();
      await expect.poll(() => w.page.locator('#idDownloadStep').textContent()).toBe('Receiving 2 of 7');
    },
  },
  {
    name: 'dashboard, download done',
    reach: async (w) => {
      // Ends the download that the step before left running, now that the held answer has come.
      expect(await w.shell().dialogs.text()).toBe('Data Downloaded from server Successfully.');
    },
  },
  {
    name: 'camp report',
    reach: async (w) => {
      await dismissAll(w);
      await new CampForm(w.shell()).open('Qty_4_0');
    },
  },
  {
    name: 'camp report, panels open with an Others row, a doctor typed',
    reach: async (w) => {
      const form = new CampForm(w.shell());
      await form.control('Brand_1-heading').click();
      await form.control('Qty_1_0').waitFor();
      // Add opens the closed Others panel itself.
      await form.control('btnAddProduct_0').click();
      await form.control('cmbProduct_0_0').waitFor();
      // Clicks the label around the box, as a person would, and not the input itself.
      await w.page.locator('label:has(> #idexistingdoctors)').click();
      await form.control('idDoctor').waitFor({ state: 'visible' });
      await form.control('idDoctor').fill('Dr. Walk');
    },
  },
  {
    name: 'dashboard, a camp report not finished',
    reach: async (w) => {
      // Past the moment the draft is written, the page starts afresh, as after the phone discarded it.
      await w.page.waitForTimeout(DRAFT_DEADLINE_MS);
      await w.page.reload();
      const user = users[w.role];
      // The reload ends the session, so the walk signs in again before the dashboard can offer the
      // draft.
      await new LoginPage(w.page).signIn(user.code, user.password);
      await onScreen(w.page, 'Dashboard | Zorvan');
      await new DashboardPage(w.shell()).campDraft.waitFor();
    },
  },
  {
    name: 'camp report, the offer of its draft',
    reach: async (w) => {
      await new DashboardPage(w.shell()).continueCamp();
      expect(await w.shell().dialogs.text()).toMatch(/^Continue the camp report you started on /);
    },
  },
  {
    name: 'camp report, its draft continued',
    reach: async (w) => {
      const form = new CampForm(w.shell());
      await form.answerDraft(1);
      // The typed name coming back, and the added product row below, show that the draft was
      // restored and not a blank form opened.
      await expect.poll(() => form.control('idDoctor').inputValue()).toBe('Dr. Walk');
      await form.control('cmbProduct_0_0').waitFor();
    },
  },
  {
    name: 'camp report, remarks near their limit',
    reach: async (w) => {
      const form = new CampForm(w.shell());
      // 1,950 letters leave 50 to the limit of 2,000, and the counter must show both numbers with
      // separators.
      await form.control('Remarks').fill('r'.repeat(1950));
      await expect.poll(() => form.control('Remarks-count').textContent()).toBe('1,950 / 2,000');
    },
  },
  {
    name: 'camp report, a camp not held',
    reach: async (w) => {
      const form = new CampForm(w.shell());
      await form.list('idreason').chooseAt(1);
      // A reason for not holding the camp turns the test counts off; waiting for that lets the
      // check see the settled form.
      await expect.poll(() => form.control('NoOfTest_0').isDisabled()).toBe(true);
    },
  },
  {
    name: 'camp report, an alert',
    reach: async (w) => {
      await new CampForm(w.shell()).control('btnSaveCamp').click();
      await dialogOpen(w);
    },
  },
  {
    name: 'camp report, the question before leaving it',
    reach: async (w) => {
      await dismissAll(w);
      // The form still holds entries, so leaving it raises the question. It stays open here for
      // the check, and the next step answers it.
      await w.shell().choose('idCampHistory');
      expect(await w.shell().dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    },
  },
  {
    name: 'camp history with rows',
    reach: async (w) => {
      await w.shell().dialogs.press(1);
      await onScreen(w.page, 'Camp History | Zorvan');
      await gridRows(w, 'idCampHistoryList');
    },
  },
  {
    name: 'dashboard, a camp the service refused, its reason shown',
    reach: async (w) => {
      const form = new CampForm(w.shell());
      // The camp before was left unsaved, so a new one is filled in here with the date, a reason
      // and remarks, which is enough to save it.
      await form.open('Qty_4_0');
      await pickDateIn(w.page, 'idcampdate', isoDay(new Date()));
      await form.control('idreason').selectOption({ index: 1 });
      await form.control('Remarks').fill('Doctor away');
      expect(await form.save()).toBe('Camp Details Submitted Successfully.');
      await w.shell().choose('idDashboardpage');
      await onScreen(w.page, 'Dashboard | Zorvan');
      // Set after the save and before the upload, so the camp is already on the phone when the
      // service turns it down.
      await fault(w.running.app, 'uploadData', { kind: 'refuse', message: 'Camp 1: held back for the walk.' });
      const dashboard = new DashboardPage(w.shell());
      expect(await dashboard.uploadAlerts(1)).toEqual(['Camp 1: held back for the walk.']);
      await dashboard.syncLine('idRefusedCamps').click();
      await dashboard.refusedList().first().waitFor();
    },
  },
  {
    name: 'doctor master, detail',
    reach: async (w) => {
      await goTo(w, 'idDoctorMaster', 'Doctor Master | Zorvan');
      // Options in a closed list do not count as visible, so the wait is for `attached`. The
      // second option is awaited, not just the first.
      await w.page.locator('#SpecialityId option').nth(1).waitFor({ state: 'attached' });
    },
  },
  {
    name: 'doctor master, list with a row selected',
    reach: async (w) => {
      await w.page.locator('#idDoctorTabs-List').click();
      await gridRows(w, 'iddrList');
      // `check` leaves a mark that is already set alone, where a click could clear it.
      await firstMark(w, 'iddrList').check();
    },
  },
  {
    name: 'expense statement, detail',
    reach: async (w) => {
      await goTo(w, 'idExpense', 'Expense Statement | Zorvan');
      await w.page.locator('#MonthId option').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'expense statement, list with a row selected',
    reach: async (w) => {
      await w.page.locator('#idExpenseTabs-List').click();
      await gridRows(w, 'idexpList');
      await firstMark(w, 'idexpList').check();
      // Both roles are tested: the approver must see the button, the executive must not.
      await expect.poll(() => w.page.locator('#idApprove').isVisible()).toBe(w.role === 'approver');
    },
  },
  {
    name: 'stationary requirement, a row ticked',
    reach: async (w) => {
      await goTo(w, 'idStationaryRequirement', 'Stationary Requirement | Zorvan');
      await gridRows(w, 'idstattypeList');
      await w.page.locator('#idstattypeList-mark-0').check();
      await w.page.locator('#idstattypeList-Quantity-0').fill('20');
      // Leaves the box, so that its change is taken in before the state is checked and saved.
      await w.page.locator('#idstattypeList-Quantity-0').press('Tab');
    },
  },
  {
    name: 'stationary requirement, saved',
    reach: async (w) => {
      await w.page.locator('#idSubmit').click();
      expect(await w.shell().dialogs.text()).toBe('Stationary Requirement Saved Successfully.');
    },
  },
  {
    name: 'technical issues',
    reach: async (w) => {
      await goTo(w, 'idTechnicalSupport', 'Technical Issues | Zorvan');
      await w.page.locator('#IssueTypeId option').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'product feedback',
    reach: async (w) => {
      await goTo(w, 'idProductFeedback', 'Product Feedback | Zorvan');
    },
  },
  {
    name: 'marketing support',
    reach: async (w) => {
      await goTo(w, 'idMarktingSupport', 'Marketing Support | Zorvan');
      await new ChoiceListPage(w.page, 'DoctorId').filled();
    },
  },
  {
    name: 'request status, search, menu open',
    reach: async (w) => {
      await goTo(w, 'idRequestStatus', 'Request Status | Zorvan');
      await new ChoiceListPage(w.page, 'RequestTypeId').filled();
      // Opened last, so the check sees the menu over a filled search; the next step has to close
      // it first.
      await w.shell().openMenu();
    },
  },
  {
    name: 'request status, found requests',
    reach: async (w) => {
      await w.page.locator('#zv-menu-close').click();
      // Waits for the open class to go, so the menu no longer covers the fields used next. A
      // closed menu may not be visible, hence `attached`.
      await w.page.locator('#mySidenav:not(.zv-open)').waitFor({ state: 'attached' });
      await new ChoiceListPage(w.page, 'RequestTypeId').choose('Stationary Requirement');
      // Read once, so both ends of the range are the same day. The stationary requirement saved
      // earlier in the walk is the request to be found.
      const today = isoDay(new Date());
      await pickDateIn(w.page, 'FromDate', today);
      await pickDateIn(w.page, 'ToDate', today);
      await w.page.locator('#idView').click();
      await gridRows(w, 'idReqList');
    },
  },
  {
    name: 'exit question',
    reach: async (w) => {
      await dismissAll(w);
      await w.shell().choose('idSignOut');
      expect(await w.shell().dialogs.text()).toBe('Do You Want To Close Application?');
    },
  },
  {
    name: 'closed',
    reach: async (w) => {
      // Answers the exit question with the button that closes the app.
      await w.shell().dialogs.press(1);
      await w.page.locator('#zv-closed').waitFor();
    },
  },
  {
    name: 'login, the name locked',
    reach: async (w) => {
      await w.page.locator('#zv-open-again').click();
      await onScreen(w.page, 'Login | Zorvan');
      // Opening again keeps the name from the earlier sign-in and locks its box, a state the first
      // login step cannot show.
      await expect.poll(() => new LoginPage(w.page).username.isDisabled()).toBe(true);
    },
  },
];

/** Walks every step in a fresh browser context as this role, on a screen this wide, checking each state. */
export async function walk(
  running: Running,
  role: Role,
  size: { width: number; height: number },
  check: (page: Page, state: string) => Promise<void>,
): Promise<void> {
  const { context, page } = await newPage(running.browser, size.width, size.height);
  // The arrow function reads `w.page` when called; reading `page` instead would tie every Shell to
  // the first tab.
  const w: Walker = { page, role, running, shell: () => new Shell(w.page) };
  try {
    for (const step of steps) {
      // A step without `only` runs for both roles. A step that all roles take must not rely on one
      // that is skipped for some.
      if (step.only && step.only !== role) continue;
      await step.reach(w);
      // Uses `w.page`, not `page`, because the step may just have changed tabs. An error here ends
      // the walk, as later states need this one.
      await check(w.page, step.name);
    }
  } finally {
    // Closes every tab of the walk, also when a step or check throws, so the shared browser is
    // free for the next run.
    await context.close();
  }
}

/**
 * One size on each side of the layout change: grids show cards at 412 px and table rows at 1024
 * px.
 */
export const widths = [
  { width: 412, height: 915 },
  { width: 1024, height: 768 },
] as const;
