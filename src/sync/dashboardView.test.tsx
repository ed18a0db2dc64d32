// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { settle } from '../testing/platform';
import { NO_MATCHING_RECORDS } from '../ui/grid';
import { DashboardView } from './dashboardView';
import { openDashboard } from './fixtures';

const page = document;
const root = page.createElement('div');
page.body.append(root);
// All tests share one root, so the view is unmounted after each; otherwise its ids would still be
// found by the next test.
afterEach(() => render(null, root));

/**
 * Searches the whole document, which is why root is attached to the body. A missing element fails
 * with its id instead of a null error further on.
 */
const byId = (id: string) => {
  const el = page.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};

it('shows the progress lines but never the camp history line, and the targets as cards or a table', async () => {
  // Offline: the dashboard asks nothing of the service.
  const { model } = await openDashboard(
    { base: 'http://127.0.0.1:9/api/' },
    {
      // Set before the screen opens, because the targets are requested during its start.
      before: (p) => {
        p.network.current = 'none';
      },
    },
  );
  render(<DashboardView model={model} />, root);
  // The grid measures the screen once its view is in place, after the first paint.
  await settle(50);
  // Hidden parts stay in the document, so the test reads their hidden property rather than
  // checking that they are absent.
  expect(byId('dvDownloadgrp').hidden).toBe(true);
  expect(byId('iddashboardList').textContent).toContain(NO_MATCHING_RECORDS);

  // The signals are set by hand, so the view is tested without running a real download.
  model.dvDownloadgrp.visible.value = true;
  model.download.counters.BRAND.text.value = '12';
  model.targets.setRows([
    {
      UserId: 101,
      ExecutiveCode: 'EXEC01',
      ExecutiveName: 'Ravi <i>Kumar</i>',
      TargetTypeId: 1,
      TargetTypeName: 'Camps',
      MonthlyTarget: 10,
      MonthAch: 4,
      MonthPerc: 40,
      YTDTarget: 30,
      YTDAch: 12,
      YTDPerc: 40,
    },
  ]);
  // The grid picks its layout by width: 400 gives cards and 800, further down, gives a table. The
  // exact switching point is not tested here.
  model.targets.setWidth(400);
  await settle();
  const group = byId('dvDownloadgrp');
  expect(group.hidden).toBe(false);
  expect(byId('idGetBrand').parentElement?.textContent).toBe('Downloading Brand :12');
  expect(byId('idGetHistory').parentElement?.hidden).toBe(true);
  // Eight lines exist and the camp history one is hidden, which leaves seven. The filter looks at
  // each line's own flag, not at the group's.
  const shown = [...group.querySelectorAll('p')].filter((p) => !p.hidden).map((p) => p.textContent);
  expect(shown).toHaveLength(7);
  const cards = byId('iddashboardList-cards').textContent ?? '';
  expect(cards).toContain('Monthly Target');
  // The tags must appear as characters. Had the name been parsed as HTML, textContent would read
  // only "Ravi Kumar".
  expect(cards).toContain('Ravi <i>Kumar</i>');
  // TargetTypeId is in the row but its column is marked hidden, so its header must not show on a
  // card.
  expect(cards).not.toContain('TargetTypeId');

  model.targets.setWidth(800);
  await settle();
  expect(page.getElementById('iddashboardList-table')).not.toBeNull();
});

it('shows the unfinished camp report with its Continue only while there is one; Continue opens the form', async () => {
  const { model, shell } = await openDashboard(
    { base: 'http://127.0.0.1:9/api/' },
    {
      before: (p) => {
        p.network.current = 'none';
      },
    },
  );
  render(<DashboardView model={model} />, root);
  await settle();
  // A function, so that each check looks the line up again after a render.
  const draftLine = () => byId('idCampDraft').closest('p') as HTMLElement;
  expect(draftLine().hidden).toBe(true);
  expect(byId('btnContinueCamp').hidden).toBe(true);

  // The text and the button have separate visibility signals, so both must be switched on.
  model.sync.idCampDraft.visible.value = true;
  model.sync.btnContinueCamp.visible.value = true;
  await settle();
  expect(draftLine().hidden).toBe(false);
  // The button sits in the same paragraph, so its caption follows the text without a space.
  expect(draftLine().textContent).toBe('A camp report is not finishedContinue');
  byId('btnContinueCamp').click();
  // The click returns before the new screen is in place, so the test polls for the change.
  await vi.waitFor(() => expect(shell.currentName).toBe('Camp'));
});

it('the refused line shows only while camps were refused, and a tap on it lists them as text', async () => {
  const { model } = await openDashboard(
    { base: 'http://127.0.0.1:9/api/' },
    {
      before: (p) => {
        p.network.current = 'none';
      },
    },
  );
  render(<DashboardView model={model} />, root);
  await settle();
  const line = byId('idRefusedCamps') as HTMLButtonElement;
  expect(line.hidden).toBe(true);
  expect(byId('idRefusedList').hidden).toBe(true);

  // The list, the summary text and its visibility are three separate signals, set here by hand;
  // the view does not work out the count from the list.
  model.sync.refused.value = [
    { CampId: 4, CampDate: '02/03/2025', DoctorName: 'Dr. <b>Rao</b>', reason: 'Camp 4: <i>no</i>.' },
  ];
  model.sync.idRefusedCamps.text.value = '1 camp refused by the service';
  model.sync.idRefusedCamps.visible.value = true;
  await settle();
  // The line may be visible while its list is still closed, which aria-expanded must report as
  // 'false'.
  expect([line.hidden, line.textContent, line.getAttribute('aria-expanded')]).toEqual([
    false,
    '1 camp refused by the service',
    'false',
  ]);
  expect(line.getAttribute('aria-controls')).toBe('idRefusedList');
  line.click();
  await settle();
  const list = byId('idRefusedList');
  expect([list.hidden, line.getAttribute('aria-expanded')]).toEqual([false, 'true']);
  // The reason directly follows the doctor's name because textContent joins neighbouring elements
  // without a space.
  expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
    '02/03/2025 · Dr. <b>Rao</b>Camp 4: <i>no</i>.',
  ]);
  // No b or i element may exist: names and reasons come in as data and must be shown as plain
  // text.
  expect(list.querySelector('b, i')).toBeNull();
  // The same button also closes the list, so a second tap must hide it again.
  line.click();
  await settle();
  expect(list.hidden).toBe(true);
});
