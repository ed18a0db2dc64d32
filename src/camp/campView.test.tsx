// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { settle } from '../testing/platform';
import { CampView } from './campView';
import { MASTERS, openCamp } from './fixture';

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

  // The add command sits beside the Others heading and adds a row with its pool list.
  act(() => el('btnAddProduct_0').click());
  expect(el<HTMLSelectElement>('cmbProduct_0_0').options[0]?.text).toBe('--Select--');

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
