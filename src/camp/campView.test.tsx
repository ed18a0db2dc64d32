// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { SELECT } from '../core/texts';
import { settle } from '../testing/platform';
import { NO_MASTERS } from './camp';
import { CampView } from './campView';
import { MASTERS, openCamp, optionsOf } from './fixture';

let root: HTMLElement | undefined;
afterEach(() => {
  if (root) act(() => render(null, root!));
  root?.remove();
});

const el = <T extends HTMLElement>(id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};

it('wires the form: headings load products, the reason locks boxes, table texts stay text', async () => {
  const { camp } = await openCamp(
    `${MASTERS} UPDATE TestTypeMaster SET TestTypeName = '<b>Lipid</b>' WHERE TestTypeId = 1;`,
  );
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<CampView model={camp} />, root!));

  expect(el('testtype').textContent).toContain('<b>Lipid</b>(HB)');
  expect(el('testtype').querySelector('b')).toBeNull();
  expect(el('tbdyProduct_12').querySelectorAll('tr')).toHaveLength(2);

  // A press on a closed brand's heading opens it and loads its products.
  act(() => el('Brand_11-heading').click());
  await vi.waitFor(async () => {
    await act(() => settle());
    expect(el('tbdyProduct_11').textContent).toContain('Derma Lotion(DC1)');
  });

  // The add command sits beside the Others heading: it opens the closed panel and adds a row with
  // its pool list, which takes the focus; each further row takes it in turn.
  expect(el('Brand_0-heading').getAttribute('aria-expanded')).toBe('false');
  act(() => el('btnAddProduct_0').click());
  expect(el('Brand_0-heading').getAttribute('aria-expanded')).toBe('true');
  expect(el('Brand_0-body').hidden).toBe(false);
  expect(el<HTMLSelectElement>('cmbProduct_0_0').options[0]?.text).toBe('--Select--');
  expect(document.activeElement?.id).toBe('cmbProduct_0_0');
  act(() => el('btnAddProduct_0').click());
  expect(document.activeElement?.id).toBe('cmbProduct_0_1');
  expect(el('Brand_0-heading').getAttribute('aria-expanded')).toBe('true');

  const reason = el<HTMLSelectElement>('idreason');
  act(() => {
    reason.selectedIndex = 1;
    reason.dispatchEvent(new Event('change', { bubbles: true }));
  });
  expect(el<HTMLInputElement>('NoOfTest_0').disabled).toBe(true);
  expect(el<HTMLSelectElement>('cmbProduct_0_0').disabled).toBe(true);

  const type = el<HTMLSelectElement>('idcmbCampType');
  act(() => {
    type.selectedIndex = 1; // Doctor Camp, type 36
    type.dispatchEvent(new Event('change', { bubbles: true }));
  });
  expect(el<HTMLSelectElement>('idcmbCampArrangedBy').disabled).toBe(false);
});

it('shows every list exactly as the form holds it, through a doctor list refill and a clear', async () => {
  const { camp } = await openCamp();
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<CampView model={camp} />, root!));
  const lists = [camp.idreason, camp.idlocation, camp.idcmbDoctor, camp.idcmbCampType, camp.idcmbCampArrangedBy];
  const shown = () =>
    lists.map((list) => {
      const select = el<HTMLSelectElement>(list.id);
      return [[...select.options].map((o) => `${o.value}=${o.textContent}`), select.selectedIndex];
    });
  const held = () => lists.map((list) => [optionsOf(list), list.index.value]);
  expect(shown()).toEqual(held());
  expect(shown()[2]).toEqual([[`0=${SELECT}`, '702=Dr. Amar', '701=Dr. Zed'], 0]);

  act(() => {
    const doctor = el<HTMLSelectElement>('idcmbDoctor');
    doctor.selectedIndex = 2;
    doctor.dispatchEvent(new Event('change', { bubbles: true }));
  });
  act(() => camp.idlocation.setValue('5'));
  expect(shown()).toEqual(held());
  expect(camp.idcmbDoctor.value).toBe('701');

  // Off empties the doctor list; on reads it again from the table.
  await act(() => camp.showExistingDoctor(false));
  expect(el<HTMLSelectElement>('idcmbDoctor').options).toHaveLength(0);
  await act(() => camp.showExistingDoctor(true));
  await act(() => settle());
  expect(shown()).toEqual(held());
  expect(shown()[2]).toEqual([[`0=${SELECT}`, '702=Dr. Amar', '701=Dr. Zed'], 0]);

  await act(() => camp.ClearData());
  expect(shown()).toEqual(held());
  expect(shown().map(([, index]) => index)).toEqual([0, 0, 0, 0, 0]);
});

it('before any download shows the no-masters line above the fields, whose command leaves for the dashboard', async () => {
  const { camp, shell, platform } = await openCamp('');
  platform.network.current = 'none';
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<CampView model={camp} />, root!));
  const line = el('idNoMasters');
  expect(line.textContent).toBe(NO_MASTERS);
  expect(line.closest('[hidden]')).toBeNull();
  // Above every field of the form.
  expect(line.compareDocumentPosition(el('idcampdate')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  act(() => el('btnGoDownload').click());
  await vi.waitFor(() => expect(shell.currentName).toBe('Dashboard'));
});

it('with masters on the phone the no-masters line is hidden', async () => {
  const { camp } = await openCamp();
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<CampView model={camp} />, root!));
  expect(el('idNoMasters').closest('[hidden]')).not.toBeNull();
  expect(el('btnGoDownload').closest('[hidden]')).not.toBeNull();
});
