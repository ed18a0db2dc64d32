import { describe, expect, it } from 'vitest';
import { memoryEngine } from '../store/engine';
import { wireBatch } from '../store/wire';
import { differs } from './upload';

// SQLite writes the message only where its JSON text of every value is JavaScript's: checked here
// over many stored numbers, in a column of the affinity of the quantities, written as json_object
// and json_array write their values.

/** A number of `digits` significant digits, its point anywhere from 10^-9 to 10^22. */
function decimal(random: () => number, digits: number): number {
  const mantissa = Math.floor(random() * 10 ** digits);
  const exponent = Math.floor(random() * 32) - 10 - digits;
  return Number(`${random() < 0.5 ? '-' : ''}${mantissa}e${exponent}`);
}

/** Any finite double, from its bits. */
function bits(random: () => number): number {
  const view = new DataView(new ArrayBuffer(8));
  for (;;) {
    view.setUint32(0, Math.floor(random() * 2 ** 32));
    view.setUint32(4, Math.floor(random() * 2 ** 32));
    const value = view.getFloat64(0);
    if (Number.isFinite(value)) return value;
  }
}

/** A small deterministic generator, so a failure can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function written(values: readonly number[]) {
  const engine = await memoryEngine();
  engine.exec('CREATE TABLE Q (x DECIMAL(18,2))');
  engine.batch(
    wireBatch(
      'INSERT INTO Q (x) VALUES (?)',
      values.map((v) => [v]),
    ),
    () => undefined,
  );
  return engine.run(`SELECT x, json_array(x) AS json, ${differs('x')} AS differs FROM Q ORDER BY rowid`, []).rows;
}

describe('the values SQLite may write into the message', () => {
  it('are written by SQLite exactly as JavaScript writes them', async () => {
    const random = seeded(11);
    const values: number[] = [];
    for (let i = 0; i < 20_000; i++) values.push(decimal(random, 1 + (i % 17)), bits(random));
    values.push(2 ** 53, -(2 ** 53), 2 ** 53 + 2, 2 ** 62, 1e-6, 1e-5, 123456789012345, 1234567890123456.5, 0.1 + 0.2);
    const rows = await written(values);
    const plain = rows.filter((row) => row.differs === 0);
    for (const row of plain) expect(row.json, String(row.x)).toBe(`[${JSON.stringify(row.x)}]`);
    // The check lets through numbers of every size: it is no wall around everything.
    expect(plain.length).toBeGreaterThan(values.length / 4);
  });

  it('include every quantity of two decimals and every integer within 2^53', async () => {
    const random = seeded(7);
    const values: number[] = [];
    for (let i = 0; i < 10_000; i++) values.push(Math.round((random() - 0.5) * 2e9) / 100);
    for (let i = 0; i < 10_000; i++) values.push(Math.round((random() - 0.5) * 2 ** 54));
    const rows = await written(values);
    expect(rows.filter((row) => row.differs !== 0).map((row) => row.x)).toEqual([]);
    for (const row of rows) expect(row.json).toBe(`[${JSON.stringify(row.x)}]`);
  });
});
