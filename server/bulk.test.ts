import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { bulkMasters, readBulkSizes } from './bulk';
import { openServiceDatabase } from './database';
import { download, exec102 } from './testClient';

async function started(testControls: boolean) {
  const db = openServiceDatabase(':memory:', 'demo');
  // The contract as written: what is checked here is the generated rows, not the caller.
  const app = await buildServer({ db, testControls, openContract: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const bulk = (body: unknown) =>
    fetch(`${origin}/__test/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  return {
    base: `${origin}/api/`,
    bulk,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

describe('the bulk control', () => {
  it('fills the masters the client downloads with the generated rows, in their order, and the history', async () => {
    const s = await started(true);
    try {
      const sizes = { brands: 3, products: 4, pool: 2, testTypes: 5, locations: 6, doctors: 7, codes: 2, history: 25 };
      expect((await s.bulk(sizes)).status).toBe(204);
      const made = bulkMasters(sizes);
      for (const type of ['BRAND', 'PRODUCT', 'TESTTYPE', 'LOCATION', 'DOCTOR', 'REASON'] as const) {
        expect(await download(s.base, type), type).toEqual(made[type]);
      }
      expect(made.PRODUCT).toHaveLength(3 * 4 + 2);
      expect(made.REASON?.filter((c) => c.CodeTypeId === 8).map((c) => c.CodeId)).toContain(36);
      const history = await download(s.base, 'HISTORY');
      expect(history).toHaveLength(25);
      expect(history.every((h) => h.CampExecutive === 'Ravi Kumar' && Number(h.TotalTestDone) > 0)).toBe(true);
      // Doctors belong to the executive alone.
      expect(await download(s.base, 'DOCTOR', exec102)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('leaves the kinds not named as they were', async () => {
    const s = await started(true);
    try {
      const brands = await download(s.base, 'BRAND');
      expect((await s.bulk({ locations: 3 })).status).toBe(204);
      expect(await download(s.base, 'BRAND')).toEqual(brands);
      expect(await download(s.base, 'LOCATION')).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['not an object', [3]],
    ['an unknown kind', { patients: 3 }],
    ['a count that is not whole', { doctors: 2.5 }],
    ['a negative count', { doctors: -1 }],
    ['brands without products per brand', { brands: 3 }],
  ])('refuses %s', async (_name, body) => {
    expect(readBulkSizes(body)).toBeNull();
    const s = await started(true);
    try {
      expect((await s.bulk(body)).status).toBe(400);
    } finally {
      await s.close();
    }
  });

  it('does not exist without the test controls', async () => {
    const s = await started(false);
    try {
      expect((await s.bulk({ doctors: 3 })).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
