import { describe, expect, it } from 'vitest';
import { grouped, NumberBox, TextBox, takesNumber } from './controls';

describe('what a number box takes as typed or pasted', () => {
  // [kind, max, the box's text, the edit's whole text, the text it then holds]
  const cases: [string, 'numeric' | 'decimal', number | undefined, string, string, string][] = [
    ['a count takes digits', 'numeric', undefined, '1', '12', '12'],
    ['a count refuses a letter typed after its digits', 'numeric', undefined, '12', '12a', '12'],
    ['a count refuses a pasted word whole', 'numeric', undefined, '', 'ten', ''],
    ['a count refuses digits and letters pasted together', 'numeric', undefined, '4', '412abc', '4'],
    ['a count refuses a point', 'numeric', undefined, '2', '2.', '2'],
    ['a count refuses a sign and an exponent', 'numeric', undefined, '', '-3', ''],
    ['a count refuses an exponent', 'numeric', undefined, '1', '1e5', '1'],
    ['a count refuses blanks', 'numeric', undefined, '1', '1 ', '1'],
    ['a count refuses digits of other scripts', 'numeric', undefined, '', '١٢', ''],
    ['a count may be emptied', 'numeric', undefined, '7', '', ''],
    ['a count stops at its bound', 'numeric', 100_000, '10000', '100001', '10000'],
    ['a count takes its bound', 'numeric', 100_000, '10000', '100000', '100000'],
    ['a decimal takes one point', 'decimal', undefined, '2', '2.', '2.'],
    ['a decimal refuses a second point', 'decimal', undefined, '2.5', '2.5.', '2.5'],
    ['a decimal takes a point first', 'decimal', undefined, '', '.5', '.5'],
    ['a decimal refuses a pasted amount with letters', 'decimal', undefined, '', '15k', ''],
    ['a decimal refuses a comma', 'decimal', undefined, '1', '1,5', '1'],
    ['a decimal stops at its bound', 'decimal', 1_000_000, '1000000', '1000000.5', '1000000'],
    ['a decimal takes a fraction within its bound', 'decimal', 1_000_000, '999999', '999999.5', '999999.5'],
  ];

  it.each(cases)('%s', (_name, inputMode, max, before, edit, held) => {
    const box = new NumberBox('box', { inputMode, ...(max === undefined ? {} : { max }) });
    box.text = before;
    expect(box.enter(edit)).toBe(held);
    expect(box.text).toBe(held);
  });

  it('asks its owner beside its kind and bound, and the form itself may still set any text', () => {
    const seen: string[] = [];
    const box = new NumberBox('NoOfTest_0', {
      inputMode: 'numeric',
      admits: (text) => {
        seen.push(text);
        return text !== '5';
      },
    });
    expect(box.enter('4')).toBe('4');
    expect(box.enter('5')).toBe('4');
    // A text its kind refuses never reaches the owner.
    expect(box.enter('x')).toBe('4');
    expect(seen).toEqual(['4', '5']);
    box.text = 'twenty';
    expect([box.text, box.reading]).toEqual(['twenty', '']);
  });

  it('is read by the same rule as a grid editor of the same kind', () => {
    expect(takesNumber('numeric', '12', 100)).toBe(true);
    expect(takesNumber('numeric', '101', 100)).toBe(false);
    expect(takesNumber('decimal', '.', 100)).toBe(true);
    expect(takesNumber('decimal', '1.2.3')).toBe(false);
  });
});

describe('a text box with a limit', () => {
  it('cuts what is pasted past its limit, and keeps a character of two halves whole', () => {
    const box = new TextBox('Remarks', { maxLength: 5 });
    expect(box.enter('abcdefg')).toBe('abcde');
    // "😀" is two UTF-16 units: at the fifth unit only its first half would fit.
    expect(box.enter('abcd😀')).toBe('abcd');
    expect(new TextBox('Remarks').enter('x'.repeat(5000))).toHaveLength(5000);
  });

  it('shows how much it holds from nine tenths of its limit on', () => {
    const box = new TextBox('Remarks', { maxLength: 2000 });
    box.text = 'x'.repeat(1799);
    expect(box.count.value).toBe('');
    box.text = 'x'.repeat(1950);
    expect(box.count.value).toBe('1,950 / 2,000');
    box.text = 'x'.repeat(2000);
    expect(box.count.value).toBe('2,000 / 2,000');
    expect(new TextBox('DoctorCode').count.value).toBe('');
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('groups %i as %s', (n, text) => {
    expect(grouped(n)).toBe(text);
  });
});
