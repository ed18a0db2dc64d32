/*
 * Checks how the values of a reply end up in SQLite, down to storage class and bytes. Each case is
 * stored by `storeMaster` in a new in-memory database, read back by `storedRows` as descriptive
 * texts, and compared with the rows kept in `before` under the case's name. Comparing plain values
 * would not do, since the integer 7 and the text '7' could look alike once read. The counter label
 * passed to the store is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { type MemoryDatabase, openMemoryDatabase } from '../store/client';
import { createMissingTables } from '../store/schema';
import { Label } from '../ui/controls';
import { type StoreType, storeMaster, stores } from './download';
import { storeCases } from './storeCases';

/** Each stored value as its storage class and SQLite's own text of it (texts also as bytes). */
async function storedRows(db: MemoryDatabase, type: StoreType): Promise<string[][]> {
  // `keys` sets the order of the columns here, and so the order of the entries in each expected
  // row.
  const { table, keys } = stores[type];
  // Table and column names cannot be bound as parameters, so they are written into the SQL. The
  // text B7 reads back as `text:'B7' 4237` and a missing value as `null:NULL`, because `quote`
  // turns NULL into a word. The bytes matter for texts with a NUL: `quote` stops there and shows
  // 'nul', while `hex` still shows 6E756C00696E73696465.
  const columns = keys.map(
    (k) =>
      `typeof(${k}) || ':' || CASE typeof(${k}) WHEN 'text' THEN quote(${k}) || ' ' || hex(${k}) ELSE quote(${k}) END AS ${k}`,
  );
  // Rows are matched to the items by position, and SQLite promises no order without ORDER BY; in a
  // new table the rowids follow the inserts.
  const text = `SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`;
  const rows = await db.transaction(async (tx) => (await tx.run({ text, params: [] })).rows);
  // Turns each row object into a list in `keys` order, the shape `before` uses.
  return rows.map((row) => keys.map((k) => String(row[k])));
}

/**
 * Each case gets its own database, so rows left by another case of the same type cannot mix with
 * its own.
 */
async function freshDatabase(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  await db.transaction(createMissingTables);
  return db;
}

// What the store wrote, value by value, before it stored through json_each: every case must store
// exactly this.
const before: Readonly<Record<string, readonly (readonly string[])[]>> = {
  'numbers, numeric texts and plain texts in INTEGER and text columns': [
    ['integer:7', "text:'B7' 4237", "text:'Derma' 4465726D61"],
    ['integer:7', "text:'12' 3132", "text:'2.5' 322E35"],
    ['integer:5', "text:'5.0' 352E30", "text:'1e3' 316533"],
    ['integer:5', "text:'0' 30", "text:'0x10' 30783130"],
    ['real:2.5', "text:'0.33333333333333332' 302E3333333333333333333333333333333332", "text:'1.0e+21' 312E30652B3231"],
    ["text:'' ", "text:'' ", "text:' ' 20"],
    ['real:1.0e-07', "text:'0.30000000000000004' 302E3330303030303030303030303030303034", "text:'-12.75' 2D31322E3735"],
    ['real:1.2345678901234567e+19', "text:'.5' 2E35", "text:'+5' 2B35"],
  ],
  'NULL for null and absent keys, booleans, nested values, items that are not objects': [
    ['null:NULL', 'integer:3', 'null:NULL', "text:'Other' 4F74686572", 'integer:1'],
    ['integer:4', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['integer:1', 'integer:0', "text:'1' 31", "text:'0' 30", 'null:NULL'],
    [
      'text:\'{"a":1}\' 7B2261223A317D',
      'text:\'[1,"x"]\' 5B312C2278225D',
      'text:\'{"b":"é \\"q\\"","c":[null,1.5]}\' 7B2262223A22C3A9205C22715C22222C2263223A5B6E756C6C2C312E355D7D',
      "text:'[]' 5B5D",
      "text:'{}' 7B7D",
    ],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['integer:9', 'null:NULL', 'null:NULL', 'null:NULL', 'integer:3'],
  ],
  'texts with quotes, backslashes, unicode, newlines, NUL and lone surrogates': [
    ['integer:1', "text:'Dr. \"Quoted\" O''Neil \\ back' 44722E202251756F74656422204F274E65696C205C206261636B"],
    ['integer:2', "text:'Dr. Ünal — 😀 𝄞 é' 44722E20C39C6E616C20E2809420F09F988020F09D849E20C3A9"],
    ['integer:3', "text:'line one\nline two\r\n\ttab' 6C696E65206F6E650A6C696E652074776F0D0A09746162"],
    ['integer:4', "text:'nul' 6E756C00696E73696465"],
    ['integer:5', "text:'lone � high and � low' 6C6F6E6520EFBFBD206869676820616E6420EFBFBD206C6F77"],
    ['integer:6', "text:'C:\\udaipur \u2028 \u001f \u007f' 433A5C7564616970757220E280A8201F207F"],
  ],
  'large and awkward numbers': [
    [
      'integer:9007199254740992',
      'integer:9007199254740994',
      'integer:-9007199254740992',
      "text:'9007199254740992' 39303037313939323534373430393932",
      "text:'-9007199254740994' 2D39303037313939323534373430393934",
    ],
    [
      'integer:4611686018427387904',
      'integer:-9223372036854775808',
      'real:9.2233720368547758e+18',
      "text:'1.0e+20' 312E30652B3230",
      "text:'1.8446744073709552e+19' 312E38343436373434303733373039353532652B3139",
    ],
    [
      'real:4.9406564584124654e-324',
      'real:1.7976931348623157e+308',
      'real:0.1',
      "text:'1.0e-07' 312E30652D3037",
      "text:'123.456' 3132332E343536",
    ],
  ],
  'numbers that no reply can hold': [['real:9.0e+999', "text:'-Inf' 2D496E66", 'null:NULL']],
  'camp history with every column': [
    [
      "text:'05/03/2025' 30352F30332F32303235",
      'integer:101',
      "text:'Ravi' 52617669",
      'integer:12',
      'integer:30',
      'real:1.5',
      'null:NULL',
      "text:'Dr. Mehta' 44722E204D65687461",
    ],
    [
      "text:'20250305' 3230323530333035",
      "text:'x101' 78313031",
      'null:NULL',
      'integer:1',
      'null:NULL',
      'null:NULL',
      'null:NULL',
      'null:NULL',
    ],
  ],
};

describe('the stored values of a master', () => {
  it.each(storeCases)('$name ($type)', async (c) => {
    const db = await freshDatabase();
    // Starts at '0', so the final check proves that the store itself wrote the count.
    const counter = new Label(stores[c.type].counter, '0');
    await db.transaction((tx) => storeMaster(tx, c.type, c.data, counter));
    // A case whose name has no entry in `before` fails here, as it is compared with undefined.
    expect(await storedRows(db, c.type)).toEqual(before[c.name]);
    // Items that are not objects count too: the REASON case has ten items, four of them not plain
    // objects, and must end at '10' with ten rows.
    expect(counter.text.value).toBe(String(c.data.length));
  });
});
