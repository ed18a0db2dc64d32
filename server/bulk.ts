// Field-scale data on demand (a test control): generated masters and camp history in the sizes a
// large field force has, so the client can be measured against them. The same generator gives the
// rows to whoever needs them outside the service (the benchmarks' bare baselines), so both work on
// the very same rows (the service numbers the doctors with ids of its own).

/** How many rows of each kind; a kind left out keeps what the service holds. */
export interface BulkSizes {
  /** Brands besides brand 0, the pool of other products. */
  readonly brands?: number;
  /** Products per brand. */
  readonly products?: number;
  /** Products of brand 0 (the pool of other products). */
  readonly pool?: number;
  readonly testTypes?: number;
  readonly locations?: number;
  /** Doctors of the executive. */
  readonly doctors?: number;
  /** Entries of each of the code lists 1 (reasons), 6 (arranged by) and 8 (camp types, 36 among them). */
  readonly codes?: number;
  /** Camps of the executive, as earlier uploads would have left them: the HISTORY rows. */
  readonly history?: number;
}

const KINDS = ['brands', 'products', 'pool', 'testTypes', 'locations', 'doctors', 'codes', 'history'] as const;
const MAX_ROWS = 1_000_000;

/** Reads the sizes from untrusted JSON; null when it is not a set of whole counts. */
export function readBulkSizes(value: unknown): BulkSizes | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const sizes: Record<string, number> = {};
  for (const [key, n] of Object.entries(given)) {
    if (!(KINDS as readonly string[]).includes(key)) return null;
    if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > MAX_ROWS) return null;
    sizes[key] = n as number;
  }
  // Products are generated per brand: one without the other has no meaning.
  if ((sizes.brands === undefined) !== (sizes.products === undefined)) return null;
  return sizes;
}

type Rec = Record<string, string | number>;

export const surnames = ['Patil', 'Joshi', 'Shaikh', 'Kulkarni', 'Menon', 'Khan', 'Rao', 'Iyer', 'Desai', 'Nair'];

// A name's number is scattered over the list, so sorting by name is real work and ids do not
// come back in name order.
const scatter = (i: number, n: number, step: number) => (i * step) % n;

/** The master rows of the sizes given, keyed as the client's tables name the columns. */
export function bulkMasters(sizes: BulkSizes): {
  BRAND?: Rec[];
  PRODUCT?: Rec[];
  TESTTYPE?: Rec[];
  LOCATION?: Rec[];
  DOCTOR?: Rec[];
  REASON?: Rec[];
} {
  const out: ReturnType<typeof bulkMasters> = {};
  const range = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
  if (sizes.brands !== undefined && sizes.products !== undefined) {
    const { brands, products } = sizes;
    out.BRAND = [
      { BrandId: 0, BrandCode: 'OTH', BrandName: 'Other Products' },
      ...range(brands, (i) => ({
        BrandId: i + 1,
        BrandCode: `B${i + 1}`,
        BrandName: `Brand ${scatter(i, brands, 7)}`,
      })),
    ];
    out.PRODUCT = range(brands * products, (i) => ({
      BrandProdId: i + 1,
      BrandId: Math.floor(i / products) + 1,
      ProductId: 100_000 + i,
      ProductCode: `P${i}`,
      ProductName: `Product ${scatter(i, brands * products, 13)}`,
    }));
    const pool = sizes.pool ?? 0;
    const first = out.PRODUCT.length;
    out.PRODUCT.push(
      ...range(pool, (i) => ({
        BrandProdId: first + i + 1,
        BrandId: 0,
        ProductId: 900_000 + i,
        ProductCode: `O${i}`,
        ProductName: `Other product ${scatter(i, pool, 11)}`,
      })),
    );
  }
  if (sizes.testTypes !== undefined) {
    const n = sizes.testTypes;
    out.TESTTYPE = range(n, (i) => ({
      TestTypeId: i + 1,
      TestTypeCode: `T${i}`,
      TestTypeName: `Test ${scatter(i, n, 37)}`,
    }));
  }
  if (sizes.locations !== undefined) {
    const n = sizes.locations;
    out.LOCATION = range(n, (i) => ({ LocId: i + 1, LocCode: `L${i}`, LocName: `Location ${scatter(i, n, 17)}` }));
  }
  if (sizes.doctors !== undefined) {
    const n = sizes.doctors;
    out.DOCTOR = range(n, (i) => ({
      DoctorId: i + 1,
      DoctorName: `Dr. ${surnames[i % surnames.length]} ${scatter(i, n, 29)}`,
    }));
  }
  if (sizes.codes !== undefined) {
    const n = sizes.codes;
    // Type 8 holds camp type 36, the one that names its arranger.
    out.REASON = [1, 6, 8].flatMap((type) =>
      range(n, (i) => ({
        CodeId: type === 8 && i === 0 ? 36 : type * 1000 + i,
        CodeTypeId: type,
        Code: `C${type}-${i}`,
        CodeName: `Code ${type}-${scatter(i, n, 3)}`,
        Seq: i + 1,
      })),
    );
  }
  return out;
}
