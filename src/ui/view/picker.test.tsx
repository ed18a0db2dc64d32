// @vitest-environment happy-dom
import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '../../platform/memory';
import { ChoiceList, type ChoiceOption } from '../controls';
import type { PickerSetting } from '../longList';
import { ChoiceListView, loadPicker } from './controls';
import { pickerSetting, setPickerSetting } from './pickerSetting';

/**
 * Drives a choice list through the page as a user would: as a native select when short, and as a
 * button that opens a searchable picker when long. The tests fill a ChoiceList, mount its view,
 * then click, type or press keys through the helpers and check both the DOM and the model's index.
 * The mounted root and the picker setting are shared by the module, so mount sets both afresh and
 * the cleanup after a test unmounts the view. The picker is loaded once beforehand, since the
 * helpers look for its panel straight after the click.
 */
let root: HTMLElement;

// This document lays nothing out: the list's box is given the height a phone's sheet gives it.
beforeAll(async () => {
  await loadPicker();
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Every element but the picker's scroll box reports 0. The 600 gives the windowed list a
    // height to fill, so the tests can expect a part of a long list to be rendered.
    get(this: HTMLElement) {
      return this.classList.contains('zv-listpicker-scroll') ? 600 : 0;
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

/**
 * Read while the module loads, before a mount replaces it, so a test that passes no setting gets
 * the initial one back and not the one left by an earlier test.
 */
const withoutSetting = pickerSetting();

function mount(node: ComponentChild, setting: PickerSetting = withoutSetting): void {
  setPickerSetting(setting);
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(node, root));
}

afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * The cast hides the null of a missing element, so the checks with toBeNull still work on what
 * this returns.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const SELECT: ChoiceOption = { value: '0', text: 'Select' };
/**
 * Gives n doctors after "Select", so n + 1 options, and a doctor's value equals its index: in
 * doctors(20), "Dr. 7" has value "7" and stands at index 7.
 */
const doctors = (n: number, name = (i: number) => `Dr. ${i}`): ChoiceOption[] => [
  SELECT,
  ...Array.from({ length: n }, (_, i) => ({ value: String(i + 1), text: name(i + 1) })),
];

function key(target: Element, k: string, init: KeyboardEventInit = {}): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
  });
}

function type(input: HTMLInputElement, text: string): void {
  act(() => {
    // Assigning the value fires no event by itself, so the text is set first and the input event
    // then reports it.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function openPicker(id: string): HTMLInputElement {
  act(() => el(id).click());
  return el<HTMLInputElement>(`${id}-search`);
}

/**
 * Reads the rendered options in page order, so for a long list this is a window of the entries,
 * and Recent entries come before the rest.
 */
const optionTexts = (id: string) =>
  [...el(`${id}-listbox`).querySelectorAll('[role="option"]')].map((o) => o.textContent);

/**
 * Returns the function that puts the former width back. Callers run it in a finally block, so a
 * failed check does not leave its width to later tests.
 */
function withWidth(px: number): () => void {
  const before = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
  return () => Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
}

describe('a choice list switches with its length', () => {
  it('is a native select below 15 entries besides "Select", a picker from 15, and switches on each refill', () => {
    const list = new ChoiceList('idlocation', { label: 'HQ' });
    const changed = vi.fn();
    mount(<ChoiceListView control={list} onChange={changed} />);
    // "Select" does not count towards the limit: doctors(14) has 15 options and stays a select,
    // while doctors(15).slice(1) has 15 options without "Select" and becomes a picker. The order
    // crosses the limit in both directions on one mounted view.
    const refills: [ChoiceOption[], 'SELECT' | 'BUTTON'][] = [
      [doctors(14), 'SELECT'],
      [doctors(15), 'BUTTON'],
      [doctors(15).slice(1), 'BUTTON'],
      [doctors(13), 'SELECT'],
      [doctors(5000), 'BUTTON'],
      [[], 'SELECT'],
    ];
    for (const [options, tag] of refills) {
      act(() => list.setOptions(options));
      expect(el('idlocation').tagName, `${options.length} options`).toBe(tag);
      expect(root.querySelector('label')?.getAttribute('for')).toBe('idlocation');
      // A select's text is that of all its options joined, while the button shows just the chosen
      // label, which after a refill is the first option.
      expect(el('idlocation').textContent).toBe(
        tag === 'BUTTON' ? options[0]?.text : options.map((o) => o.text).join(''),
      );
    }
    // Refills move the selection in the model, but they are not a user's choice and must not run
    // the list's rule.
    expect(changed).not.toHaveBeenCalled();
  });

  it('closes an open picker that a refill makes short, and one whose list is disabled', () => {
    const list = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
    list.setOptions(doctors(30));
    mount(<ChoiceListView control={list} />);
    openPicker('idcmbDoctor');
    expect(el('idcmbDoctor-picker')).not.toBeNull();
    act(() => list.setOptions(doctors(3)));
    expect(el('idcmbDoctor-picker')).toBeNull();
    // Growing back past the limit must bring the picker back closed; an open state kept from
    // before the short refill would show here.
    act(() => list.setOptions(doctors(30)));
    expect(el('idcmbDoctor').getAttribute('aria-expanded')).toBe('false');
    openPicker('idcmbDoctor');
    act(() => {
      list.enabled.value = false;
    });
    expect(el('idcmbDoctor-picker')).toBeNull();
    expect(el<HTMLButtonElement>('idcmbDoctor').disabled).toBe(true);
  });
});

describe('the picker', () => {
  it('shows the chosen label on the field, named by its label, and opens as a sheet on a phone with the search focused', () => {
    const restore = withWidth(412);
    try {
      const list = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
      list.setOptions(doctors(5000));
      // Index -1 means nothing is chosen, so the field is blank; index 0 is the "Select" entry and
      // shows its text.
      list.choose(-1);
      mount(<ChoiceListView control={list} />);
      const field = el<HTMLButtonElement>('idcmbDoctor');
      expect(field.textContent).toBe('');
      act(() => list.choose(0));
      expect(field.textContent).toBe('Select');
      // The attribute holds two ids, the label's and the shown value's, so a screen reader speaks
      // both.
      const names = (field.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => el(id).textContent);
      expect(names).toEqual(['Doctor', 'Select']);
      expect(field.getAttribute('aria-haspopup')).toBe('dialog');

      const search = openPicker('idcmbDoctor');
      expect(field.getAttribute('aria-expanded')).toBe('true');
      const panel = el('idcmbDoctor-picker');
      expect(panel.classList.contains('zv-listpicker-sheet')).toBe(true);
      expect(panel.getAttribute('role')).toBe('dialog');
      expect(panel.getAttribute('aria-modal')).toBe('true');
      expect(document.activeElement).toBe(search);
      expect(search.getAttribute('role')).toBe('combobox');
      expect(search.getAttribute('aria-expanded')).toBe('true');
      expect(search.getAttribute('aria-controls')).toBe('idcmbDoctor-listbox');
      expect(el('idcmbDoctor-listbox').getAttribute('role')).toBe('listbox');
      expect(el('idcmbDoctor-status').textContent).toBe('5001 entries');
      expect(el('idcmbDoctor-status').getAttribute('role')).toBe('status');
      // The chosen "Select" is the active entry, and only a window of the 5,001 is rendered.
      expect(search.getAttribute('aria-activedescendant')).toBe('idcmbDoctor-option-0');
      expect(el('idcmbDoctor-option-0').getAttribute('aria-selected')).toBe('true');
      const rendered = optionTexts('idcmbDoctor');
      expect(rendered.length).toBeGreaterThan(5);
      expect(rendered.length).toBeLessThan(60);
      expect(rendered.slice(0, 3)).toEqual(['Select', 'Dr. 1', 'Dr. 2']);
      // This is the second option, "Dr. 1". Its position counts from one within all 5,001 entries,
      // not within the rendered window, so assistive technology still learns the true length.
      const last = el('idcmbDoctor-listbox').querySelectorAll('[role="option"]')[1];
      expect([last?.getAttribute('aria-posinset'), last?.getAttribute('aria-setsize')]).toEqual(['2', '5001']);
    } finally {
      restore();
    }
  });

  it('opens as a popup under the field on a wider screen, and a tap outside closes it without a change', () => {
    const restore = withWidth(1024);
    try {
      const list = new ChoiceList('idlocation', { label: 'HQ' });
      list.setOptions(doctors(40));
      list.choose(3);
      const changed = vi.fn();
      mount(<ChoiceListView control={list} onChange={changed} />);
      openPicker('idlocation');
      const panel = el('idlocation-picker');
      expect(panel.classList.contains('zv-listpicker-popup')).toBe(true);
      expect(panel.hasAttribute('aria-modal')).toBe(false);
      // A tap inside keeps it open; a tap beside it lands on its scrim, which takes it and closes it.
      act(() => el('idlocation-status').click());
      expect(el('idlocation-picker')).not.toBeNull();
      const scrim = root.querySelector<HTMLElement>('.zv-listpicker-scrim');
      expect(scrim?.getAttribute('aria-hidden')).toBe('true');
      act(() => scrim?.click());
      expect(el('idlocation-picker')).toBeNull();
      expect(list.index.value).toBe(3);
      expect(changed).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('filters as typed, marks the match as text, announces the count, and says so when nothing matches', () => {
    // An entry's text that looks like HTML. It must show up as typed characters, with no img
    // element made from it.
    const markup = '<img src=x onerror="alert(1)">';
    const list = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
    // "Select" is index 0 and the doctors take 1 to 20, so "José Patil" is index 21. Option ids
    // keep that index under a filter, which is why the first match is option-21 below.
    list.setOptions([
      SELECT,
      ...doctors(20).slice(1),
      { value: '21', text: 'José Patil' },
      { value: '22', text: `Dr. ${markup} Jose` },
    ]);
    mount(<ChoiceListView control={list} />);
    const search = openPicker('idcmbDoctor');
    // Matching ignores case and accents, yet the marked text keeps the entry's own spelling.
    type(search, 'JOSE');
    expect(optionTexts('idcmbDoctor')).toEqual(['José Patil', `Dr. ${markup} Jose`]);
    expect([...el('idcmbDoctor-listbox').querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['José', 'Jose']);
    expect(el('idcmbDoctor-listbox').querySelector('img')).toBeNull();
    expect(el('idcmbDoctor-status').textContent).toBe('2 entries');
    expect(search.getAttribute('aria-activedescendant')).toBe('idcmbDoctor-option-21');

    type(search, 'nobody');
    expect(optionTexts('idcmbDoctor')).toEqual([]);
    expect(el('idcmbDoctor-status').textContent).toBe('0 entries');
    expect(search.hasAttribute('aria-activedescendant')).toBe(false);
    // With no active entry, Enter has nothing to choose and leaves the picker open.
    key(search, 'Enter');
    expect(el('idcmbDoctor-picker')).not.toBeNull();
  });

  it('chooses with the keys as a native choice does: the model, one change event, onChange, the focus back', () => {
    const list = new ChoiceList('idcmbCampType', { label: 'Camp Type' });
    list.setOptions(doctors(20));
    const seen: string[] = [];
    const onChange = vi.fn(() => seen.push(`rule:${list.value}`));
    mount(
      <div onChange={() => seen.push(`change:${list.value}`)} onInput={() => seen.push(`input:${list.value}`)}>
        <ChoiceListView control={list} onChange={onChange} />
      </div>,
    );
    const search = openPicker('idcmbCampType');
    key(search, 'ArrowDown');
    key(search, 'ArrowDown');
    expect(search.getAttribute('aria-activedescendant')).toBe('idcmbCampType-option-2');
    expect(el('idcmbCampType-option-2').classList.contains('is-active')).toBe(true);
    // Home returns to index 0 whatever distance PageUp covered, so the ArrowDown after it lands on
    // index 1, the entry Enter chooses.
    key(search, 'End');
    key(search, 'PageUp');
    key(search, 'Home');
    key(search, 'ArrowDown');
    key(search, 'Enter');
    expect(list.index.value).toBe(1);
    // As from a native select: input, then change at the list itself (its rule), then bubbling up.
    expect(seen).toEqual(['input:1', 'rule:1', 'change:1']);
    expect(el('idcmbCampType-picker')).toBeNull();
    expect(document.activeElement).toBe(el('idcmbCampType'));
    expect(el('idcmbCampType').textContent).toBe('Dr. 1');

    // The entry already chosen, by a tap: no change, as a native list reports none.
    openPicker('idcmbCampType');
    act(() => el('idcmbCampType-option-1').click());
    expect(el('idcmbCampType-picker')).toBeNull();
    expect(onChange).toHaveBeenCalledOnce();

    // Alt+Down opens it from the field too; Escape closes it without a change.
    key(el('idcmbCampType'), 'ArrowDown', { altKey: true });
    key(el('idcmbCampType-search'), 'ArrowDown');
    key(el('idcmbCampType-search'), 'Escape');
    expect(el('idcmbCampType-picker')).toBeNull();
    // ArrowDown moved the active entry, but moving is not choosing: the index stays at 1 until
    // Enter or a tap.
    expect(list.index.value).toBe(1);
    expect(document.activeElement).toBe(el('idcmbCampType'));
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('lists the Recent entries first under their heading, keeps them per list and user, and opens a back-button layer', () => {
    // Stands for the open back-button layers: opening adds a close callback and the returned
    // function takes it out again, so the length tells how many layers are still open.
    const layers: (() => void)[] = [];
    const keyValue = new MemoryKeyValue();
    const setting: PickerSetting = {
      keyValue,
      user: () => '101',
      layers: {
        openLayer: (close) => {
          layers.push(close);
          return () => layers.splice(layers.indexOf(close), 1);
        },
      },
    };
    const doctor = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
    const location = new ChoiceList('idlocation', { label: 'HQ' });
    doctor.setOptions(doctors(30));
    location.setOptions(doctors(30, (i) => `Location ${i}`));
    mount(
      <div>
        <ChoiceListView control={doctor} />
        <ChoiceListView control={location} />
      </div>,
      setting,
    );
    // Each text matches one of the 30 doctors, so the first option is the one wanted. Choosing 7
    // and then 12 puts 12 first under Recent, as the latest choice leads.
    for (const pick of ['Dr. 7', 'Dr. 12']) {
      type(openPicker('idcmbDoctor'), pick);
      act(() => (el('idcmbDoctor-listbox').querySelector('[role="option"]') as HTMLElement).click());
    }
    openPicker('idcmbDoctor');
    expect(layers).toHaveLength(1);
    const group = el('idcmbDoctor-listbox').querySelector('[role="group"]') as HTMLElement;
    expect(el(group.getAttribute('aria-labelledby') ?? '').textContent).toBe('Recent');
    // Recent options have an id prefix of their own, so an entry can stand there and in the full
    // list without two elements sharing an id.
    expect([...group.querySelectorAll('[role="option"]')].map((o) => [o.id, o.textContent])).toEqual([
      ['idcmbDoctor-recent-12', 'Dr. 12'],
      ['idcmbDoctor-recent-7', 'Dr. 7'],
    ]);
    expect(optionTexts('idcmbDoctor').slice(0, 4)).toEqual(['Dr. 12', 'Dr. 7', 'Select', 'Dr. 1']);
    // The back button's layer closes it.
    act(() => layers.at(-1)?.());
    expect(el('idcmbDoctor-picker')).toBeNull();
    // Closing through the layer must also release it, or a later press of the back button would
    // find a layer with no picker behind it.
    expect(layers).toHaveLength(0);

    openPicker('idlocation');
    expect(el('idlocation-listbox').querySelector('[id^="idlocation-recent"]')).toBeNull();
    // Kept in the key-value store as the user's own.
    expect([...keyValue.entries]).toEqual([['zvRecent:101:idcmbDoctor', '["12","7"]']]);
  });
});
