// @vitest-environment happy-dom
import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceList, CollapsiblePanel, DateBox, Label, NumberBox, Switch, Tabs, TextBox } from '../controls';
import {
  ChoiceListView,
  DateBoxView,
  LabelView,
  loadPicker,
  NumberBoxView,
  PanelView,
  SwitchView,
  TabsView,
  TextBoxView,
  tabId,
} from './controls';

let root: HTMLElement;

function mount(node: ComponentChild): void {
  // Attached to the body because `el` searches the document by id. Each call overwrites `root`,
  // and afterEach clears only the last one, so a test should mount once.
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(node, root));
}

/**
 * The cast hides a null: an id that is not there fails at the first use of the result, not here.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Replaces the whole content, so `text` is the full new value and not what is added. Setting
 * `value` from a script fires no event, hence the input event sent by hand; it bubbles as a real
 * one does.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Parsed as HTML this would create a b and an img element. Shown as text it must come back
 * character for character, which the tests check for options, panel headings and labels.
 */
const markup = '<b>Dr.</b> <img src=x onerror="alert(1)">';

describe('ChoiceListView', () => {
  it('renders option texts with markup as text, and none chosen for index -1', () => {
    const list = new ChoiceList('SpecialityId', { label: 'Speciality:' });
    list.setOptions([
      { value: '1', text: markup },
      { value: '2', text: 'Cardiology' },
    ]);
    // Filling the list chooses its first option, so "none chosen" has to be set after setOptions.
    list.choose(-1);
    mount(<ChoiceListView control={list} />);
    const select = el<HTMLSelectElement>('SpecialityId');
    expect([...select.options].map((o) => o.textContent)).toEqual([markup, 'Cardiology']);
    expect(select.querySelectorAll('b, img')).toHaveLength(0);
    expect(select.selectedIndex).toBe(-1);
    expect(root.querySelector('label')?.getAttribute('for')).toBe('SpecialityId');
  });

  it('follows the model and writes the user choice back by position', () => {
    const list = new ChoiceList('idreason');
    // Two options share a value: only the position tells them apart.
    list.setOptions([
      { value: '0', text: 'Select' },
      { value: '5', text: 'Rain' },
      { value: '5', text: 'Strike' },
    ]);
    // Returns the list's text at the moment of the call, so the check for 'Strike' below also
    // proves that the model already holds the new choice when onChange runs.
    const changed = vi.fn(() => list.text);
    mount(<ChoiceListView control={list} onChange={changed} />);
    const select = el<HTMLSelectElement>('idreason');
    expect(select.selectedIndex).toBe(0);

    // Setting selectedIndex from a script fires no change event, so one is dispatched as a user's
    // choice would.
    act(() => {
      select.selectedIndex = 2;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Position 2 and not 1, although both options have the value '5'. A write-back by value would
    // find 'Rain' first.
    expect(list.index.value).toBe(2);
    expect(changed).toHaveReturnedWith('Strike');

    // No option has the value '99', so nothing is chosen; the refill after it chooses position 0
    // again.
    act(() => list.setValue('99'));
    expect(select.selectedIndex).toBe(-1);
    act(() => list.setOptions([{ value: '7', text: 'Hot' }]));
    expect([...select.options].map((o) => o.textContent)).toEqual(['Hot']);
    expect(select.selectedIndex).toBe(0);
  });

  it('keeps its option elements through other renders and rebuilds them exactly on each refill', () => {
    // Reads the value both as property and as attribute. An option without the attribute reports
    // its text as its value, so the attribute shows whether an empty value was really written.
    const shown = (select: HTMLSelectElement) =>
      [...select.options].map((o) => [o.value, o.textContent, o.getAttribute('value')]);
    const list = new ChoiceList('idcmbDoctor');
    // The awkward cases together: two options with the value '7', one with an empty text and one
    // with an empty value.
    const first = [
      { value: '0', text: '--Select--' },
      { value: '7', text: markup },
      { value: '7', text: '' },
      { value: '', text: 'No value' },
    ];
    list.setOptions(first);
    mount(<ChoiceListView control={list} />);
    const select = el<HTMLSelectElement>('idcmbDoctor');
    expect(shown(select)).toEqual(first.map((o) => [o.value, o.text, o.value]));
    act(() => {
      select.selectedIndex = 2;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const elements = [...select.options];

    // A render for another reason leaves the very same elements and the choice in place.
    act(() => {
      // Changes the enabled state alone, which calls for a render while the options array stays
      // the same.
      list.enabled.value = false;
    });
    expect(select.disabled).toBe(true);
    expect([...select.options]).toEqual(elements);
    // The toEqual above would accept new elements that merely look alike; this compares identity,
    // so a rebuilt option fails.
    expect(elements.every((o, i) => select.options[i] === o)).toBe(true);
    expect(select.selectedIndex).toBe(2);
    expect(list.value).toBe('7');

    // Each refill replaces them all, in the new order, and shows the model's choice.
    const refills = [
      [{ value: '3', text: 'Dr. C' }, ...first.slice(0, 2), { value: '1', text: 'Dr. A' }],
      // The longest list that stays native (a longer one is a picker).
      Array.from({ length: 14 }, (_, i) => ({ value: String(14 - i), text: `Dr. ${i}` })),
      first.slice(1, 3),
      [],
    ];
    // The lists hold 4, 14, 2 and 0 options. Each round with more than one ends on the last
    // option, so the next refill has to bring the choice back to position 0: after choosing 13 in
    // the list of 14, the list of two must show 0 again. An empty list shows −1.
    for (const options of refills) {
      act(() => list.setOptions(options));
      expect(shown(select)).toEqual(options.map((o) => [o.value, o.text, o.value]));
      expect(select.selectedIndex).toBe(options.length > 0 ? 0 : -1);
      if (options.length > 1) {
        act(() => list.choose(options.length - 1));
        expect(select.selectedIndex).toBe(options.length - 1);
      }
    }
  });
});

describe('a long ChoiceListView before and after the picker has loaded', () => {
  it('is the native list, every option in it, until the picker is there, then the picker with the same choice', async () => {
    const list = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
    // 'Select' takes position 0, so position n holds 'Dr. n', and choosing 7 must show 'Dr. 7' in
    // both forms. The 41 options are well over the 14 that stay native.
    list.setOptions([
      { value: '0', text: 'Select' },
      ...Array.from({ length: 40 }, (_, i) => ({ value: String(i + 1), text: `Dr. ${i + 1}` })),
    ]);
    list.choose(7);
    mount(<ChoiceListView control={list} />);
    // The native form is expected first, so loadPicker must not have been called by an earlier
    // test in this file.
    const select = el<HTMLSelectElement>('idcmbDoctor');
    expect(select.tagName).toBe('SELECT');
    expect(select.options).toHaveLength(41);
    expect(select.selectedIndex).toBe(7);
    await act(() => loadPicker());
    // Looked up by id again: the select has given way to a button with the same id, and `select`
    // still refers to the old element.
    expect(el('idcmbDoctor').tagName).toBe('BUTTON');
    expect(el('idcmbDoctor').textContent).toBe('Dr. 7');
  });
});

describe('TextBoxView and NumberBoxView', () => {
  it('binds the text both ways and follows enabled and visible', () => {
    const box = new TextBox('DoctorName', { label: 'Doctor Name:', placeholder: 'Doctor Name' });
    mount(<TextBoxView control={box} />);
    const input = el<HTMLInputElement>('DoctorName');
    expect(input.placeholder).toBe('Doctor Name');
    // The blanks at both ends must reach the model untrimmed.
    type(input, '  Dr. Rao ');
    expect(box.text).toBe('  Dr. Rao ');
    act(() => {
      box.text = '';
      box.enabled.value = false;
      box.visible.value = false;
    });
    expect(input.value).toBe('');
    expect(input.disabled).toBe(true);
    // Hidden is set on the field around the input, not on the input itself.
    expect(input.closest('.zv-field')?.hasAttribute('hidden')).toBe(true);
  });

  it('renders a text area for several lines and masks a password', () => {
    const address = new TextBox('ClinicAddress', { lines: 5 });
    const password = new TextBox('inputPassword', { label: 'Password' });
    mount(
      <div>
        <TextBoxView control={address} />
        <TextBoxView control={password} type="password" hideLabel />
      </div>,
    );
    expect(el('ClinicAddress').tagName).toBe('TEXTAREA');
    expect(el('ClinicAddress').getAttribute('rows')).toBe('5');
    expect(el<HTMLInputElement>('inputPassword').type).toBe('password');
    // A hidden label is still rendered and still tied to its input; only its class takes it out of
    // sight, so the box keeps its name for a screen reader.
    expect(root.querySelector('label[for="inputPassword"]')?.classList.contains('zv-sr-only')).toBe(true);
  });

  it('gives a text box its limit, and from near it on shows and tells how much it holds', () => {
    const remarks = new TextBox('Remarks', { lines: 3, maxLength: 2000 });
    mount(<TextBoxView control={remarks} />);
    const area = el<HTMLTextAreaElement>('Remarks');
    const count = el('Remarks-count');
    expect(area.maxLength).toBe(2000);
    expect(count.getAttribute('role')).toBe('status');
    // The status element is there from the start, though empty, because a live region is announced
    // reliably only when its text changes after it is in the document. The box does not refer to
    // it while it has nothing to say.
    expect(count.textContent).toBe('');
    expect(area.hasAttribute('aria-describedby')).toBe(false);
    // 50 characters short of the limit is near enough for the count to show. Where exactly it
    // begins is not fixed by this test.
    type(area, 'x'.repeat(1950));
    expect(count.textContent).toBe('1,950 / 2,000');
    expect(area.getAttribute('aria-describedby')).toBe('Remarks-count');
    // Pasted past the limit (where the browser would not cut it): the model cuts it.
    type(area, 'y'.repeat(2100));
    // The three are checked together so that box, model and count cannot disagree: 2,100
    // characters typed, 2,000 left in each.
    expect([area.value.length, remarks.text.length, count.textContent]).toEqual([2000, 2000, '2,000 / 2,000']);
    expect(new TextBox('DoctorCode').maxLength).toBeUndefined();
  });
});

describe('number boxes as typed or pasted', () => {
  // `held[i]` is what the box holds after `edits[i]` replaced its whole content. A refused edit
  // leaves the previous text rather than being stripped of its bad characters: '15k' after '1.5'
  // gives '1.5', not '15'. The empty text is accepted, and '1.' is accepted in a decimal box,
  // since it is the way to '1.5'.
  it.each([
    {
      kind: 'numeric',
      keyboard: 'numeric',
      edits: ['1', '12', '12a', '12.', '', 'ten'],
      held: ['1', '12', '12', '12', '', ''],
    },
    {
      kind: 'decimal',
      keyboard: 'decimal',
      edits: ['1', '1.', '1.5', '1.5.', '1.5x', '15k'],
      held: ['1', '1.', '1.5', '1.5', '1.5', '1.5'],
    },
  ] as const)(
    'a $kind box asks for the $keyboard keyboard and enters only what it reads',
    ({ kind, keyboard, edits, held }) => {
      const box = new NumberBox('box', { inputMode: kind });
      mount(<NumberBoxView control={box} />);
      const input = el<HTMLInputElement>('box');
      // A plain text input, because one of type number reports an empty value for text it cannot
      // read and does not support setting the caret.
      expect(input.type).toBe('text');
      expect(input.getAttribute('inputmode')).toBe(keyboard);
      // The edits build on each other in one box, so their order matters. Input and model are
      // compared after each of them, refused ones included.
      const seen = edits.map((edit) => {
        type(input, edit);
        expect(input.value).toBe(box.text);
        return box.text;
      });
      expect(seen).toEqual(held);
    },
  );

  it('puts the caret back where a refused edit began', () => {
    const box = new NumberBox('NoOfLeave', { inputMode: 'numeric' });
    mount(<NumberBoxView control={box} />);
    const input = el<HTMLInputElement>('NoOfLeave');
    type(input, '1234');
    act(() => {
      // "ab" typed between 12 and 34: the caret stands after it.
      input.value = '12ab34';
      input.setSelectionRange(4, 4);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The refused text was two characters longer than '1234', so the caret goes from 4 back to 2,
    // between the 2 and the 3, with nothing selected.
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['1234', 2, 2]);
  });

  it('a text box asks for no keyboard of its own and takes any text', () => {
    const box = new TextBox('InputType');
    mount(<TextBoxView control={box} />);
    const input = el<HTMLInputElement>('InputType');
    expect(input.hasAttribute('inputmode')).toBe(false);
    type(input, '1.5x');
    expect(box.text).toBe('1.5x');
  });
});

describe('DateBoxView', () => {
  it('writes the picked date as dd/mm/yyyy and opens the picker on the date the box holds', () => {
    const showPicker = vi.fn();
    // Patched on the prototype because the date input does not exist yet and so cannot be patched
    // itself.
    const proto = HTMLInputElement.prototype as HTMLInputElement & { showPicker?: () => void };
    // Remembers whether the method was there at all. Putting back `undefined` would leave a
    // property behind that an `in` test would find, so the clean-up deletes it in that case.
    const had = Object.hasOwn(proto, 'showPicker');
    const before = proto.showPicker;
    proto.showPicker = showPicker;
    try {
      const date = new DateBox('CampDate');
      const changed = vi.fn();
      mount(<DateBoxView control={date} onChange={changed} />);
      const box = el<HTMLInputElement>('CampDate');
      // The native date input is made when the box is first about to be used.
      expect(root.querySelector('input[type="date"]')).toBeNull();
      // Focus alone creates the date input. It must not open the picker: showPicker is expected
      // just once in the whole test, for the click further down.
      act(() => box.focus());
      const picker = root.querySelector<HTMLInputElement>('input[type="date"]')!;
      expect(box.readOnly).toBe(true);

      act(() => {
        // A date input's value is yyyy-mm-dd. Day and month are both below 13 here and differ, so
        // swapping them would give 03/05/2024 and fail.
        picker.value = '2024-03-05';
        picker.dispatchEvent(new Event('change', { bubbles: true }));
      });
      expect(date.text).toBe('05/03/2024');
      expect(box.value).toBe('05/03/2024');
      expect(changed).toHaveBeenCalledOnce();

      // Set through the model and not by picking, so the picker must take its date from the box
      // when it opens: 21/11/2023 becomes 2023-11-21.
      act(() => {
        date.text = '21/11/2023';
      });
      act(() => box.click());
      expect(showPicker).toHaveBeenCalledOnce();
      expect(picker.value).toBe('2023-11-21');
    } finally {
      if (had) proto.showPicker = before;
      else Reflect.deleteProperty(proto, 'showPicker');
    }
  });
  it('opens the picker on a press that comes before the box was focused, once the picker is made', () => {
    const showPicker = vi.fn();
    const proto = HTMLInputElement.prototype as HTMLInputElement & { showPicker?: () => void };
    const had = Object.hasOwn(proto, 'showPicker');
    const before = proto.showPicker;
    proto.showPicker = showPicker;
    try {
      const date = new DateBox('CampDate');
      date.text = '21/11/2023';
      mount(<DateBoxView control={date} />);
      // click() from a script does not move focus, so this one press has to create the date input,
      // give it the box's date and open it.
      act(() => el<HTMLInputElement>('CampDate').click());
      expect(showPicker).toHaveBeenCalledOnce();
      expect(root.querySelector<HTMLInputElement>('input[type="date"]')?.value).toBe('2023-11-21');
    } finally {
      if (had) proto.showPicker = before;
      else Reflect.deleteProperty(proto, 'showPicker');
    }
  });
});

describe('SwitchView, TabsView, PanelView, LabelView', () => {
  it('hands the new switch state to onChange after the model holds it', () => {
    const sw = new Switch('idexistingdoctors', 'Existing Doctor');
    const seen: [boolean, boolean][] = [];
    // Records the argument beside the model's state at that moment; the pairs would differ if
    // onChange ran before the model was updated.
    mount(<SwitchView control={sw} onChange={(on) => seen.push([on, sw.checked.value])} />);
    act(() => el<HTMLInputElement>('idexistingdoctors').click());
    act(() => el<HTMLInputElement>('idexistingdoctors').click());
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('shows the active tab only and reports every tap, the active tab included', () => {
    const tabs = new Tabs('idTabs', ['Detail', 'List'] as const, 'Detail');
    const taps: string[] = [];
    mount(
      <TabsView tabs={tabs} onSelect={(t) => taps.push(t)}>
        {{ Detail: <p id="form">form</p>, List: <p id="grid">grid</p> }}
      </TabsView>,
    );
    // Both contents are found whichever tab is active: an inactive panel stays rendered and is
    // only hidden. The result is in the order Detail, List.
    const shown = () => [el('form'), el('grid')].map((p) => !p.closest('[role="tabpanel"]')?.hasAttribute('hidden'));
    expect(shown()).toEqual([true, false]);
    act(() => el(tabId(tabs, 'List')).click());
    // The second tap lands on the tab that is already active. Nothing changes on screen, yet
    // onSelect must be called again.
    act(() => el(tabId(tabs, 'List')).click());
    expect(tabs.active.value).toBe('List');
    expect(shown()).toEqual([false, true]);
    expect(el(tabId(tabs, 'List')).getAttribute('aria-selected')).toBe('true');
    expect(taps).toEqual(['List', 'List']);
  });

  it('opens and closes a panel from its heading and reports the new state', () => {
    const panel = new CollapsiblePanel('brand_3', markup);
    const toggles: boolean[] = [];
    mount(
      <PanelView panel={panel} onToggle={(open) => toggles.push(open)}>
        <p id="rows">rows</p>
      </PanelView>,
    );
    const heading = el('brand_3-heading');
    expect(heading.textContent).toBe(markup);
    // The rows of a closed panel are in the document already, and the element directly around them
    // carries the hidden attribute.
    expect(el('rows').parentElement?.hasAttribute('hidden')).toBe(true);
    act(() => heading.click());
    expect(el('rows').parentElement?.hasAttribute('hidden')).toBe(false);
    expect(heading.getAttribute('aria-expanded')).toBe('true');
    act(() => heading.click());
    // A panel starts closed, so the first click reports true and the second false.
    expect(toggles).toEqual([true, false]);
    expect(panel.open.value).toBe(false);
  });

  it('renders a label text with markup as text and follows it', () => {
    const label = new Label('lblBrand', markup);
    mount(<LabelView control={label} />);
    expect(el('lblBrand').textContent).toBe(markup);
    // The text check alone does not show how the label was built; having no child elements proves
    // that the tags were not parsed.
    expect(el('lblBrand').children).toHaveLength(0);
    act(() => {
      label.text.value = '3';
    });
    expect(el('lblBrand').textContent).toBe('3');
  });
});
