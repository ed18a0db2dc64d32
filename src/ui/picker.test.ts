/*
 * Checks a Picker laid over a ChoiceList, along with the list-size rules, the match marking and
 * the two stores of recent entries. Each picker test builds its own list, layers and picker
 * through pickerOver, drives the picker by calls alone, and reads the results from its signals and
 * from the list. The picker's recent and matches signals hold indexes into the list's options,
 * while active and choose count positions down the screen, the recent group first and the matches
 * after it. Most expected numbers below turn on that difference. Calls come in the order open,
 * then search or move, then choose, because a closed picker chooses nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/memory';
import { ChoiceList, type ChoiceOption } from './controls';
import { type BackLayers, entryCount, isLongList } from './longList';
import { KeyValueRecent, MemoryRecent, markMatch, Picker, type PickerHost, RECENT_MAX } from './picker';

const SELECT: ChoiceOption = { value: '0', text: 'Select' };
/**
 * Values count from 1, so with SELECT put in front an entry's value equals its index in the list:
 * in [SELECT, ...opts('A', 'B')], B has index 2 and value '2'. Several expectations below rely on
 * this.
 */
const opts = (...texts: string[]): ChoiceOption[] => texts.map((text, i) => ({ value: String(i + 1), text }));

/** Layers as the shell keeps them: the back button closes the newest. */
class Layers implements BackLayers {
  readonly open: (() => void)[] = [];
  openLayer(close: () => void): () => void {
    this.open.push(close);
    return () => {
      // Looked up at the time of the call, since other layers may have come or gone; a second call
      // finds -1 and removes nothing.
      const at = this.open.indexOf(close);
      if (at >= 0) this.open.splice(at, 1);
    };
  }
  back(): void {
    // Runs the newest layer's close but leaves it in the array: taking it out is up to the picker,
    // through the call openLayer gave it.
    this.open.at(-1)?.();
  }
}

/**
 * The default store is made anew for each call, so recent entries do not leak between tests; pass
 * one in to start with entries already there.
 */
function pickerOver(options: readonly ChoiceOption[], recent = new MemoryRecent()) {
  const list = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
  list.setOptions(options);
  const layers = new Layers();
  const host: PickerHost = { recent, layers };
  return { list, picker: new Picker(list, host), layers, recent };
}

/** The labels the picker shows, as "Recent: …" and "All: …" lines. */
function shown(picker: Picker): { recent: string[]; all: string[] } {
  // An index the list does not hold shows as '?', so a stale index fails a comparison instead of
  // throwing.
  const text = (i: number) => picker.list.options.value[i]?.text ?? '?';
  return { recent: picker.recent.value.map(text), all: picker.matches.value.map(text) };
}

/**
 * The labels mix the cases folding has to handle: an accent as one character and as a letter with
 * a combining mark, runs of spaces, a capital that grows longer when lower-cased (İ), and text
 * that looks like markup.
 */
const doctors = [
  SELECT,
  ...opts(
    'José Patil',
    'JOSE  MATHEW',
    'Dr.  Ana   Rao',
    'Rene\u0301e Dias',
    'Renée Costa',
    'Zoë Khan',
    'İlker Shaikh',
    '<b>Dr.</b> Markup',
    'Anand Iyer',
  ),
];

describe('which lists are pickers', () => {
  // The count is given beside the answer to pin the limit from both sides: 14 is not long, 15 is.
  // Only a first option can be left out of the count, so the trailing "0" entry makes 14 + 1 = 15.
  it.each([
    ['14 entries and "Select"', [SELECT, ...opts(...Array.from({ length: 14 }, (_, i) => `D${i}`))], 14, false],
    ['15 entries and "Select"', [SELECT, ...opts(...Array.from({ length: 15 }, (_, i) => `D${i}`))], 15, true],
    ['15 entries, no placeholder (a lookup list)', opts(...Array.from({ length: 15 }, (_, i) => `D${i}`)), 15, true],
    [
      '14 entries after an empty-valued first entry',
      [{ value: '', text: '--' }, ...opts(...'abcdefghijklmn')],
      14,
      false,
    ],
    ['a "0" entry that is not first counts', [...opts(...'abcdefghijklmn'), { value: '0', text: 'Zero' }], 15, true],
    ['an empty list', [], 0, false],
  ])('%s', (_, options, count, long) => {
    expect(entryCount(options)).toBe(count);
    expect(isLongList(options)).toBe(long);
  });
});

describe('filtering ignores case, accents and repeated spaces', () => {
  it.each([
    ['', doctors.map((d) => d.text)],
    ['jose', ['José Patil', 'JOSE  MATHEW']],
    ['JOSÉ', ['José Patil', 'JOSE  MATHEW']],
    ['jose   mathew', ['JOSE  MATHEW']],
    ['  ana rao ', ['Dr.  Ana   Rao']],
    ['renee', ['Rene\u0301e Dias', 'Renée Costa']],
    ['rene\u0301e', ['Rene\u0301e Dias', 'Renée Costa']],
    ['zoe', ['Zoë Khan']],
    ['ilker', ['İlker Shaikh']],
    ['<b>', ['<b>Dr.</b> Markup']],
    ['an', ['Dr.  Ana   Rao', 'Zoë Khan', 'Anand Iyer']],
    ['nobody', []],
    ['   ', doctors.map((d) => d.text)],
  ])('"%s"', (query, expected) => {
    const { picker } = pickerOver(doctors);
    picker.open();
    picker.search(query);
    expect(shown(picker).all).toEqual(expected);
    // "Select" is counted here when it matches: the blank searches announce 10 entries, the nine
    // doctors and "Select".
    expect(picker.announcement.value).toBe(`${expected.length} entries`);
    // A search makes its first match active, and -1 stands for none. No entry has been chosen
    // before, so the recent group is empty and position 0 is the first match.
    expect(picker.active.value).toBe(expected.length > 0 ? 0 : -1);
  });

  // The three pieces joined give back the label exactly, with its own spaces and accents. Offsets
  // found in the folded text must therefore be carried back to the label: 'rene' takes the
  // combining mark along with its last letter, and 'r. a' covers two spaces of the label.
  it.each([
    ['José Patil', 'jose', ['', 'José', ' Patil']],
    ['Dr.  Ana   Rao', 'ana rao', ['Dr.  ', 'Ana   Rao', '']],
    ['Dr.  Ana   Rao', 'r. a', ['D', 'r.  A', 'na   Rao']],
    ['Rene\u0301e Dias', 'renee', ['', 'Rene\u0301e', ' Dias']],
    ['Rene\u0301e Dias', 'rene', ['', 'Rene\u0301', 'e Dias']],
    ['İlker Shaikh', 'ilk', ['', 'İlk', 'er Shaikh']],
    ['Patil 😀 Rao', 'rao', ['Patil 😀 ', 'Rao', '']],
    ['<b>Dr.</b> Markup', 'dr.</b>', ['<b>', 'Dr.</b>', ' Markup']],
  ])('"%s" marks its match of "%s"', (label, query, [before, match, after]) => {
    expect(markMatch(label, query)).toEqual({ before, match, after });
  });

  it('marks nothing for no search or no match', () => {
    expect(markMatch('José Patil', '')).toBeNull();
    expect(markMatch('José Patil', '  ')).toBeNull();
    expect(markMatch('José Patil', 'rao')).toBeNull();
  });
});

describe('Recent first', () => {
  it('holds the last 5 entries chosen, newest first, once each, never "Select"; the whole list stays whole', () => {
    const many = [SELECT, ...opts(...Array.from({ length: 20 }, (_, i) => `Dr. ${String(i + 1).padStart(2, '0')}`))];
    const { picker, list } = pickerOver(many);
    // Traced: 3, 4, 5, 6 and 7 fill the group, 0 is left out, the second 3 moves to the front, and
    // 8 pushes out 4, which leaves 8, 3, 7, 6, 5.
    for (const index of [3, 4, 0, 5, 6, 7, 3, 8]) {
      picker.open();
      // Skips the recent group to reach the entry in the whole list; the group's length is read on
      // every pass because it grows as entries are chosen.
      picker.choose(picker.recent.value.length + index);
      expect(list.index.value).toBe(index);
    }
    picker.open();
    expect(shown(picker).recent).toEqual(['Dr. 08', 'Dr. 03', 'Dr. 07', 'Dr. 06', 'Dr. 05']);
    expect(shown(picker).recent).toHaveLength(RECENT_MAX);
    expect(shown(picker).all).toEqual(many.map((o) => o.text));
    // The chosen entry is active where it stands in the whole list, after the Recent group.
    expect(picker.active.value).toBe(5 + 8);
    // A search filters the Recent group too.
    picker.search('0');
    expect(shown(picker).recent).toEqual(['Dr. 08', 'Dr. 03', 'Dr. 07', 'Dr. 06', 'Dr. 05']);
    picker.search('dr. 07');
    expect(shown(picker)).toEqual({ recent: ['Dr. 07'], all: ['Dr. 07'] });
    // Choosing from the Recent group chooses that entry of the list.
    expect(picker.choose(0)).toBe(true);
    expect(list.text).toBe('Dr. 07');
  });

  it('offers only the values the list still holds, after a refill too, and the first of a repeated value', () => {
    const recent = new MemoryRecent();
    // Newest first this reads 3, 2, 99. The list has no 99, and value 2 stands at both index 2 and
    // index 4, so C and the first B remain.
    for (const value of ['99', '2', '3']) recent.add('idcmbDoctor', value);
    const { picker, list } = pickerOver([SELECT, ...opts('A', 'B', 'C'), { value: '2', text: 'B again' }], recent);
    list.setValue('3');
    picker.open();
    expect(shown(picker).recent).toEqual(['C', 'B']);

    // A refill while open: the chosen value is gone, the list chooses "Select" as a native one does.
    list.setOptions([SELECT, { value: '2', text: 'B' }, { value: '7', text: 'G' }]);
    expect(list.value).toBe('0');
    expect(shown(picker)).toEqual({ recent: ['B'], all: ['Select', 'B', 'G'] });
    // Nothing is active over the new entries until a key moves.
    expect(picker.active.value).toBe(-1);
    picker.move('ArrowDown');
    // The active position is 0, the top of the recent group, while the index is B's place in the
    // refilled list.
    expect(picker.entryAt(picker.active.value)).toEqual({ group: 'recent', index: 1 });
  });

  it('keeps each user and each list apart in the key-value store, and survives a damaged entry', () => {
    const store = new MemoryKeyValue();
    let user = '101';
    // The user is passed as a function and read at each call, so changing the variable below
    // switches users without a new store.
    const recent = new KeyValueRecent(store, () => user);
    recent.add('idcmbDoctor', '5');
    recent.add('idcmbDoctor', '6');
    recent.add('idlocation', '2');
    user = '201';
    expect(recent.values('idcmbDoctor')).toEqual([]);
    recent.add('idcmbDoctor', '9');
    user = '101';
    expect(recent.values('idcmbDoctor')).toEqual(['6', '5']);
    expect(recent.values('idlocation')).toEqual(['2']);
    // A fresh start of the app reads the same store.
    expect(new KeyValueRecent(store, () => '201').values('idcmbDoctor')).toEqual(['9']);

    for (const damaged of ['not json', '{"a":1}', '[1, "4", null]']) {
      // The first key written belongs to user 101's idcmbDoctor, the pair read back on the next
      // line; damage to another key would prove nothing.
      store.set([...store.entries.keys()][0] as string, damaged);
      expect(() => recent.values('idcmbDoctor')).not.toThrow();
    }
    // Judges the last damaged text, [1, "4", null]: it parses as an array, and only its string
    // item is kept.
    expect(recent.values('idcmbDoctor')).toEqual(['4']);
  });
});

describe('opening, keys and choosing', () => {
  // Holds 21 options, "Select" and the letters A to T, so the last index is 20.
  const ten = [SELECT, ...opts(...'ABCDEFGHIJKLMNOPQRST')];

  it('moves through the matches with the arrows, Home, End and the page keys', () => {
    const { picker, list } = pickerOver(ten);
    // Clears the choice so that the picker opens with nothing active; otherwise the chosen entry
    // would be the starting point.
    list.choose(-1);
    picker.open();
    expect(picker.active.value).toBe(-1);
    const moves: [Parameters<Picker['move']>[0], number][] = [
      ['ArrowDown', 0],
      ['ArrowUp', 0],
      ['End', 20],
      ['ArrowDown', 20],
      ['PageUp', 12],
      ['Home', 0],
      ['PageDown', 8],
      ['PageDown', 16],
      ['PageDown', 20],
    ];
    for (const [key, to] of moves) {
      // The 8 is the page length. PageUp from 20 gives 12, and PageDown from 16 would give 24 but
      // stops at 20.
      picker.move(key, 8);
      expect(picker.active.value, key).toBe(to);
    }
    picker.close();
    picker.open();
    // With nothing active, ArrowUp enters from the end, whereas ArrowDown above entered at 0.
    picker.move('ArrowUp');
    expect(picker.active.value).toBe(20);
    picker.search('zz');
    picker.move('ArrowDown');
    expect(picker.active.value).toBe(-1);
    expect(picker.chooseActive()).toBe(false);
    expect(picker.isOpen.value).toBe(true);
  });

  it('chooses as a native list does: the position, a change only when it differs, and closes', () => {
    const { picker, list, layers } = pickerOver(ten);
    picker.open();
    expect(layers.open).toHaveLength(1);
    // "Select" holds no d.
    picker.search('d');
    expect(picker.chooseActive()).toBe(true);
    // D is the sole match, at position 0, yet the list moves to index 4: the position is turned
    // back into the entry's own index.
    expect([list.index.value, list.value, list.text]).toEqual([4, '4', 'D']);
    expect(picker.isOpen.value).toBe(false);
    expect(layers.open).toHaveLength(0);

    // The same entry again: chosen, no change reported.
    picker.open();
    // D is now the one recent entry, so everything in the whole list stands one position lower.
    expect(picker.active.value).toBe(1 + 4);
    expect(picker.chooseActive()).toBe(false);
    expect(list.index.value).toBe(4);

    // "Select" is an entry like any other: it sets the list back to 0.
    picker.open();
    // Position 0 is the recent D, so position 1 is "Select"; the result is true because the list
    // moves from 4 to 0.
    expect(picker.choose(1)).toBe(true);
    expect(list.value).toBe('0');
  });

  it('closes without a change on the back button or a close, and a disabled list does not open', () => {
    const { picker, list, layers } = pickerOver(ten);
    list.choose(2);
    picker.open();
    picker.search('t');
    picker.move('End');
    layers.back();
    expect(picker.isOpen.value).toBe(false);
    expect(list.index.value).toBe(2);
    expect(layers.open).toHaveLength(0);
    // Closed, it chooses nothing.
    expect(picker.choose(0)).toBe(false);

    picker.open();
    // The search typed before the back button must not carry over to the next opening.
    expect(picker.query.value).toBe('');
    picker.close();
    // The second close must do no harm, as a close can follow one already made by the back button.
    picker.close();
    expect(layers.open).toHaveLength(0);

    list.enabled.value = false;
    picker.open();
    expect(picker.isOpen.value).toBe(false);
    // A refused opening must not leave a layer behind, or the back button would be spent on a
    // picker that is not there.
    expect(layers.open).toHaveLength(0);
  });
});
