// Reply values of every kind a store meets, for the tables of stored-value cases: numbers and text of
// every shape, booleans, nested values, absent keys, items that are not objects.
import type { StoreType } from './download';

/**
 * One row of the table-driven store test: a reply of one master type, given as the parsed items
 * that `storeMaster` receives.
 */
export interface StoreCase {
  /**
   * Serves as the test title and also as the key of the expected rows in `before`, so it must be
   * unique and be changed in both places.
   */
  readonly name: string;
  /**
   * Selects the table, its columns and its counter through `stores`.
   */
  readonly type: StoreType;
  /**
   * Typed `unknown` because some items are plain texts, numbers, null or arrays. Each item must
   * give one row, in this order, and the counter must end at the length of this list.
   */
  readonly data: readonly unknown[];
}

/**
 * 9007199254740992, from where doubles no longer hold each integer: `big + 1` rounds back to
 * `big`. The cases therefore use `big + 2`, which is exact and must be stored as 9007199254740994.
 */
const big = 2 ** 53;

/**
 * The same value can be stored differently by column: the number 12 in `BrandCode` becomes the
 * text '12', while the text '7' in `BrandId` becomes the integer 7.
 */
export const storeCases: readonly StoreCase[] = [
  {
    name: 'numbers, numeric texts and plain texts in INTEGER and text columns',
    type: 'BRAND',
    data: [
      { BrandId: 7, BrandCode: 'B7', BrandName: 'Derma' },
      { BrandId: '7', BrandCode: 12, BrandName: 2.5 },
      { BrandId: ' 5 ', BrandCode: '5.0', BrandName: '1e3' },
      { BrandId: '5.0', BrandCode: -0, BrandName: '0x10' },
      { BrandId: 2.5, BrandCode: 1 / 3, BrandName: 1e21 },
      { BrandId: '', BrandCode: '', BrandName: ' ' },
      { BrandId: 1e-7, BrandCode: 0.1 + 0.2, BrandName: -12.75 },
      { BrandId: '12345678901234567890', BrandCode: '.5', BrandName: '+5' },
    ],
  },
  {
    name: 'NULL for null and absent keys, booleans, nested values, items that are not objects',
    type: 'REASON',
    data: [
      { CodeId: null, CodeTypeId: 3, Code: null, CodeName: 'Other', Seq: 1 },
      { CodeId: 4 },
      {},
      { CodeId: true, CodeTypeId: false, Code: true, CodeName: false, Seq: null },
      { CodeId: { a: 1 }, CodeTypeId: [1, 'x'], Code: { b: 'é "q"', c: [null, 1.5] }, CodeName: [], Seq: {} },
      'not an object',
      42,
      null,
      [1, 2, 3],
      { CodeId: 9, Extra: 'ignored', Seq: '3' },
    ],
  },
  {
    name: 'texts with quotes, backslashes, unicode, newlines, NUL and lone surrogates',
    type: 'DOCTOR',
    data: [
      { DoctorId: 1, DoctorName: 'Dr. "Quoted" O\'Neil \\ back' },
      { DoctorId: 2, DoctorName: 'Dr. Ünal — 😀 𝄞 é' },
      { DoctorId: 3, DoctorName: 'line one\nline two\r\n\ttab' },
      { DoctorId: 4, DoctorName: 'nul\u0000inside' },
      { DoctorId: 5, DoctorName: 'lone \ud800 high and \udc00 low' },
      { DoctorId: 6, DoctorName: 'C:\\udaipur \u2028 \u001f \u007f' },
    ],
  },
  {
    name: 'large and awkward numbers',
    type: 'PRODUCT',
    data: [
      { BrandProdId: big, BrandId: big + 2, ProductId: -big, ProductCode: big, ProductName: -(big + 2) },
      { BrandProdId: 2 ** 62, BrandId: -(2 ** 63), ProductId: 2 ** 63, ProductCode: 1e20, ProductName: 2 ** 64 },
      { BrandProdId: 5e-324, BrandId: 1.7976931348623157e308, ProductId: 0.1, ProductCode: 1e-7, ProductName: 123.456 },
    ],
  },
  {
    name: 'numbers that no reply can hold',
    type: 'ROLE',
    data: [{ RoleId: Number.POSITIVE_INFINITY, RoleCode: Number.NEGATIVE_INFINITY, RoleName: Number.NaN }],
  },
  {
    name: 'camp history with every column',
    type: 'HISTORY',
    data: [
      {
        CampDate: '05/03/2025',
        CampExecutiveId: 101,
        CampExecutive: 'Ravi',
        TotalTestDone: '12',
        PatientVisited: 30,
        Skin: 1.5,
        Hair: null,
        DoctorName: 'Dr. Mehta',
      },
      { CampDate: 20250305, CampExecutiveId: 'x101', TotalTestDone: true },
    ],
  },
];
