/*
 * Runs the service over real HTTP on a demo database and checks the control that fills it with
 * generated rows. Each test starts a service through started, posts sizes or a malformed body to
 * /__test/bulk, and reads the result from the status, from downloads or from later uploads. The
 * service is closed in a finally block, so a failed expectation leaves no listening port or open
 * database behind.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { bulkMasters, readBulkSizes } from './bulk';
import { download, exec102, send } from './testClient';
import { openTestDatabase, TEST_COST } from './testing';

/**
 * The caller owns what comes back and must call close. testControls decides whether the bulk route
 * answers: the last test passes false and gets a 404.
 */
async function started(testControls: boolean) {
  const database = await openTestDatabase('demo');
  // The contract as written: what is checked here is the generated rows, not the caller.
  const app = await buildServer({
    storage: database.storage,
    testControls,
    openContract: true,
    passwordCost: TEST_COST,
  });
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // address is known only once listen has finished, so origin is built after it.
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
      // The service goes first, so that no request is still being served when the database closes.
      await app.close();
      await database.close();
    },
  };
}

/** A camp of EXEC01's, held on 16/06/2025, that names the ids given. */
function camp(ids: { LocId: number; DoctorId: number; TestTypeId: number; BrandId: number; ProductId: number }) {
  // Camp type 36 is among the generated codes, but arranger 62 is not (they are 6000 and 6001 for
  // two codes). Each accepted upload of this camp therefore also relies on earlier code ids
  // staying valid.
  return {
    CampId: 1,
    CampDate: '16/06/2025',
    ReasonId: 0,
    DoctorName: 'Dr. Kavita Joshi',
    NoOfPatients: 20,
    Remarks: '',
    LocId: ids.LocId,
    CampAddress: '',
    isSync: 'N',
    UserId: 101,
    SubmittedFrom: 'MOBILE',
    DoctorId: ids.DoctorId,
    CampTypeId: 36,
    CampArrangedById: 62,
    CampReportTestDtls: [{ CampTestId: 1, CampId: 1, TestTypeId: ids.TestTypeId, NoOfTest: 4 }],
    CampReportDtls: [
      { CampDtlsId: 1, CampId: 1, BrandId: ids.BrandId, ProductId: ids.ProductId, OtherProd: '', Qty: 2 },
    ],
  };
}

describe('the bulk control', () => {
  // Small sizes that still show the scattered names: a name's number is (i * step) % n, so 3
  // doctors with step 29 get 0, 2, 1. The other kinds come out in row order at these counts.
  const sizes = { brands: 2, products: 2, pool: 1, testTypes: 3, locations: 2, doctors: 3, codes: 2, history: 3 };

  it('fills the masters the client downloads with the generated rows, in their order, and the history', async () => {
    const s = await started(true);
    try {
      expect((await s.bulk(sizes)).status).toBe(204);
      expect(await download(s.base, 'BRAND')).toEqual([
        { BrandId: 0, BrandCode: 'OTH', BrandName: 'Other Products' },
        { BrandId: 1, BrandCode: 'B1', BrandName: 'Brand 0' },
        { BrandId: 2, BrandCode: 'B2', BrandName: 'Brand 1' },
      ]);
      // Two brands of two products make four rows, with BrandId floor(i / 2) + 1, so i = 2 starts
      // brand 2. The pool's row continues BrandProdId at 5 but takes its ProductId from 900000.
      expect(await download(s.base, 'PRODUCT')).toEqual([
        { BrandProdId: 1, BrandId: 1, ProductId: 100000, ProductCode: 'P0', ProductName: 'Product 0' },
        { BrandProdId: 2, BrandId: 1, ProductId: 100001, ProductCode: 'P1', ProductName: 'Product 1' },
        { BrandProdId: 3, BrandId: 2, ProductId: 100002, ProductCode: 'P2', ProductName: 'Product 2' },
        { BrandProdId: 4, BrandId: 2, ProductId: 100003, ProductCode: 'P3', ProductName: 'Product 3' },
        { BrandProdId: 5, BrandId: 0, ProductId: 900000, ProductCode: 'O0', ProductName: 'Other product 0' },
      ]);
      expect(await download(s.base, 'TESTTYPE')).toEqual([
        { TestTypeId: 1, TestTypeCode: 'T0', TestTypeName: 'Test 0' },
        { TestTypeId: 2, TestTypeCode: 'T1', TestTypeName: 'Test 1' },
        { TestTypeId: 3, TestTypeCode: 'T2', TestTypeName: 'Test 2' },
      ]);
      expect(await download(s.base, 'LOCATION')).toEqual([
        { LocId: 1, LocCode: 'L0', LocName: 'Location 0' },
        { LocId: 2, LocCode: 'L1', LocName: 'Location 1' },
      ]);
      // The seed's doctors hold ids 1 to 7: the generated ones follow.
      expect(await download(s.base, 'DOCTOR')).toEqual([
        { DoctorId: 8, DoctorName: 'Dr. Patil 0' },
        { DoctorId: 9, DoctorName: 'Dr. Joshi 2' },
        { DoctorId: 10, DoctorName: 'Dr. Shaikh 1' },
      ]);
      expect(await download(s.base, 'REASON')).toEqual([
        { CodeId: 1000, CodeTypeId: 1, Code: 'C1-0', CodeName: 'Code 1-0', Seq: 1 },
        { CodeId: 1001, CodeTypeId: 1, Code: 'C1-1', CodeName: 'Code 1-1', Seq: 2 },
        { CodeId: 6000, CodeTypeId: 6, Code: 'C6-0', CodeName: 'Code 6-0', Seq: 1 },
        { CodeId: 6001, CodeTypeId: 6, Code: 'C6-1', CodeName: 'Code 6-1', Seq: 2 },
        { CodeId: 36, CodeTypeId: 8, Code: 'C8-0', CodeName: 'Code 8-0', Seq: 1 },
        { CodeId: 8001, CodeTypeId: 8, Code: 'C8-1', CodeName: 'Code 8-1', Seq: 2 },
      ]);
      // The benchmarks' copy of the same rows.
      expect(bulkMasters(sizes).DOCTOR?.map((d) => d.DoctorName)).toEqual([
        'Dr. Patil 0',
        'Dr. Joshi 2',
        'Dr. Shaikh 1',
      ]);
      const history = await download(s.base, 'HISTORY');
      // The doctor's number here is the row's index (0, 1, 2), unlike the scattered 0, 2, 1 of the
      // DOCTOR rows, so the two lists do not match name for name.
      expect(history.map((h) => [h.CampExecutive, h.PatientVisited, h.TotalTestDone, h.DoctorName])).toEqual([
        ['Ravi Kumar', 10, 5, 'Dr. Patil 0'],
        ['Ravi Kumar', 11, 6, 'Dr. Joshi 1'],
        ['Ravi Kumar', 12, 7, 'Dr. Shaikh 2'],
      ]);
      // Doctors belong to the executive alone; other users keep theirs.
      expect(await download(s.base, 'DOCTOR', exec102)).toEqual([
        { DoctorId: 5, DoctorName: 'Dr. Arjun Menon' },
        { DoctorId: 6, DoctorName: 'Dr. Farah Khan' },
      ]);
    } finally {
      await s.close();
    }
  });

  it('keeps every id a phone was given before valid in an upload, and the generated ones too', async () => {
    const s = await started(true);
    try {
      expect((await s.bulk(sizes)).status).toBe(204);
      const upload = async (ids: Parameters<typeof camp>[0]) =>
        (await send(s.base, 'uploadData', { body: { CampReport: [camp(ids)] } })).rs;
      const accepted = { isSuccess: true, Message: 'Camp Details Uploaded Successfully.' };
      // The seed's location 4, doctor 2, test type 6 and Trichova's serum (its row number now taken).
      expect(await upload({ LocId: 4, DoctorId: 2, TestTypeId: 6, BrandId: 3, ProductId: 301 })).toEqual(accepted);
      // Generated ids this time: doctor 9 is the service's number for the second doctor, and
      // product 100003 is i = 3, so its brand is floor(3 / 2) + 1 = 2.
      expect(await upload({ LocId: 2, DoctorId: 9, TestTypeId: 3, BrandId: 2, ProductId: 100003 })).toEqual(accepted);
      // The first upload again with just the location changed. It shows that the id checks still
      // run and that old ids are not accepted blindly.
      expect(await upload({ LocId: 9, DoctorId: 2, TestTypeId: 6, BrandId: 3, ProductId: 301 })).toEqual({
        isSuccess: false,
        Message: 'Camp 1: LocId 9 is not a location.',
      });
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
      // Three rows in all: generated locations replace the ones downloaded before and are not
      // added to them.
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
      // The body is one the control accepts when it is on, so the 404 comes from testControls and
      // not from the sizes.
      expect((await s.bulk({ doctors: 3 })).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
