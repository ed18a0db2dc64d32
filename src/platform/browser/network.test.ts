/*
 * Checks how a navigator-shaped object is reduced to one network type, using plain objects so no
 * browser is needed. One table holds a title, an input and the expected answer per row, and a
 * single test body runs them all. The rows cover being offline, a known radio type, the fallback
 * to the speed, and "unknown" when neither helps.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkType } from '../ports';
import { type NavigatorLike, networkTypeOf } from './network';

describe('networkTypeOf', () => {
  // The wifi row also carries '2g', so it fails if the speed is read before the type. In the last
  // row both names exist on every plain object's prototype, so a bare index lookup would find a
  // function.
  const cases: [string, NavigatorLike, NetworkType][] = [
    [
      'offline, whatever the connection says',
      { onLine: false, connection: { type: 'wifi', effectiveType: '4g' } },
      'none',
    ],
    ['offline without connection info', { onLine: false }, 'none'],
    ['wifi', { onLine: true, connection: { type: 'wifi', effectiveType: '2g' } }, 'wifi'],
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    ['cellular', { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, 'cellular'],
    ['a radio type of none', { onLine: true, connection: { type: 'none' } }, 'none'],
    [
      'an unknown radio type falls back to the speed',
      { onLine: true, connection: { type: 'bluetooth', effectiveType: '3g' } },
      '3g',
    ],
    [
      'a radio type of "unknown" falls back to the speed',
      { onLine: true, connection: { type: 'unknown', effectiveType: '4g' } },
      '4g',
    ],
    ['slow-2g reads 2g', { onLine: true, connection: { effectiveType: 'slow-2g' } }, '2g'],
    ['2g', { onLine: true, connection: { effectiveType: '2g' } }, '2g'],
    ['3g', { onLine: true, connection: { effectiveType: '3g' } }, '3g'],
    ['4g', { onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    ['an unheard-of speed', { onLine: true, connection: { effectiveType: '5g' } }, 'unknown'],
    ['online with no connection info', { onLine: true }, 'unknown'],
    [
      'a speed named like an inherited key',
      { onLine: true, connection: { type: 'toString', effectiveType: 'constructor' } },
      'unknown',
    ],
  ];
  it.each(cases)('%s', (_name, nav, expected) => {
    expect(networkTypeOf(nav)).toBe(expected);
  });
});
