// What an uploaded camp must hold beyond its shape (which the contract check holds): its user, ids
// that name rows the service once gave the phone (a deleted row included), counts and quantities that
// can be true, and texts no longer than the camp form lets a person type. The zero values a phone
// sends for what a camp does not have (a camp not held, a doctor typed in, an Others product not
// picked) are taken as none. Only a forged or broken request fails these: whatever the form can save
// passes, whatever happened to the masters since.
import { createHash } from 'node:crypto';
import type { uploadCampKeys, uploadProductKeys, uploadTestKeys } from '../../src/core/endpoints';
import { countLimits, entryLimits, textLimits } from '../../src/core/limits';
import { isoDay } from '../dates';
import type { User } from '../service';
import { type CampIdentity, identityOf, type KnownIds, type NamedIds } from '../storage/camps';
import type { Storage } from '../storage/storage';

/** The brand under which a phone sends every row of its Others panel. */
export const OTHERS_BRAND_ID = 6;
/** Brand 0 holds the pool of other products that an Others row picks from. */
const POOL_BRAND_ID = 0;

// Code types of the camp form's lists.
const REASONS = 1;
const ARRANGERS = 6;
const CAMP_TYPES = 8;

/** A number column as uploaded: a number, null, or the empty text of a box left blank. */
export type Numeric = number | null | '';
type Text = string | null;

export interface UploadTest extends Record<(typeof uploadTestKeys)[number], unknown> {
  CampTestId: number | null;
  CampId: number;
  TestTypeId: Numeric;
  NoOfTest: Numeric;
}
export interface UploadProduct extends Record<(typeof uploadProductKeys)[number], unknown> {
  CampDtlsId: number | null;
  CampId: number;
  BrandId: Numeric;
  ProductId: Numeric;
  OtherProd: Text;
  Qty: Numeric;
}
export interface UploadCamp extends Record<(typeof uploadCampKeys)[number], unknown> {
  CampId: number;
  CampDate: Text;
  ReasonId: Numeric;
  DoctorName: Text;
  NoOfPatients: Numeric;
  Remarks: Text;
  LocId: Numeric;
  CampAddress: Text;
  isSync: Text;
  UserId: number;
  SubmittedFrom: Text;
  DoctorId: Numeric;
  CampTypeId: Numeric;
  CampArrangedById: Numeric;
  CampReportTestDtls: UploadTest[];
  CampReportDtls: UploadProduct[];
}

/** The ids of the masters that the message names, as the service ever gave them (a deleted row included). */
class Masters {
  constructor(private readonly known: KnownIds) {}

  get locations(): ReadonlySet<number> {
    return this.known.locations;
  }

  get testTypes(): ReadonlySet<number> {
    return this.known.testTypes;
  }

  get brands(): ReadonlySet<number> {
    return this.known.brands;
  }

  code(type: number, id: number): boolean {
    return this.known.codes.get(type)?.has(id) ?? false;
  }

  product(brand: number, id: number): boolean {
    return this.known.products.get(brand)?.has(id) ?? false;
  }

  doctorOf(userId: number, id: number): boolean {
    return this.known.doctors.get(userId)?.has(id) ?? false;
  }
}

/** Every id a message names that could be a master's: each is looked up once. */
function namedIds(camps: readonly UploadCamp[]): NamedIds {
  const sets = {
    locations: new Set<number>(),
    testTypes: new Set<number>(),
    brands: new Set<number>(),
    codes: new Set<number>(),
    products: new Set<number>(),
  };
  const doctors = new Map<number, Set<number>>();
  // Only whole numbers can be ids; anything else is refused without a look.
  const add = (set: Set<number>, v: unknown) => {
    if (typeof v === 'number' && Number.isSafeInteger(v)) set.add(v);
  };
  for (const camp of camps) {
    add(sets.codes, camp.ReasonId);
    add(sets.codes, camp.CampTypeId);
    add(sets.codes, camp.CampArrangedById);
    add(sets.locations, camp.LocId);
    const own = doctors.get(camp.UserId) ?? new Set<number>();
    add(own, camp.DoctorId);
    doctors.set(camp.UserId, own);
    for (const t of camp.CampReportTestDtls) add(sets.testTypes, t.TestTypeId);
    for (const p of camp.CampReportDtls) {
      add(sets.brands, p.BrandId);
      add(sets.products, p.ProductId);
    }
  }
  const list = (set: Set<number>) => [...set];
  return {
    locations: list(sets.locations),
    testTypes: list(sets.testTypes),
    brands: list(sets.brands),
    codes: list(sets.codes),
    products: list(sets.products),
    doctors: new Map([...doctors].map(([user, ids]) => [user, list(ids)])),
  };
}

/**
 * The camp as sent, but for its sync mark: a camp re-sent after a lost reply, a failed marking, or on
 * its own after a refused message is sent byte for byte the same.
 */
export function campFingerprint(camp: UploadCamp): string {
  const { isSync: _sent, ...content } = camp;
  return createHash('sha256').update(JSON.stringify(content)).digest('base64');
}

/** A camp of a message with its identity on the service. */
export interface SentCamp {
  readonly camp: UploadCamp;
  readonly identity: CampIdentity;
}

export const sentCamp = (camp: UploadCamp): SentCamp => ({
  camp,
  identity: { UserId: camp.UserId, DeviceCampId: camp.CampId, Fingerprint: campFingerprint(camp) },
});

const isNone = (v: Numeric): boolean => v === null || v === '' || v === 0;
const whole = (v: Numeric): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const quantity = (v: Numeric): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A count or quantity past its bound: refused, so that no sum over a user's camps can overflow. */
function overLimit(field: string, key: keyof typeof countLimits, value: number): string | null {
  const limit = countLimits[key];
  return value > limit ? `${field} must be at most ${limit} (got ${value})` : null;
}

function tooMany(field: string, key: keyof typeof entryLimits, entries: readonly unknown[]): string | null {
  const limit = entryLimits[key];
  return entries.length > limit ? `${field} holds ${entries.length} entries, more than ${limit}` : null;
}

function tooLong(field: keyof typeof textLimits, value: string | null): string | null {
  const limit = textLimits[field];
  return value !== null && value.length > limit ? `${field} is longer than ${limit} characters` : null;
}

/** An id that may be none, or else must pass `known`. */
function idProblem(field: string, value: Numeric, known: (id: number) => boolean, what: string): string | null {
  if (isNone(value)) return null;
  return typeof value === 'number' && known(value) ? null : `${field} ${JSON.stringify(value)} is not ${what}`;
}

/** What the checks read from the database, once per message. */
interface Lookups {
  readonly masters: Masters;
  /** The users that exist, under the contract as written (where the camps name them). */
  readonly users: ReadonlySet<number>;
  readonly held: ReadonlySet<SentCamp>;
}

function campProblem(sent: SentCamp, caller: User | null, lookups: Lookups): string | null {
  const { camp } = sent;
  const { masters } = lookups;
  if (caller ? camp.UserId !== caller.UserId : !lookups.users.has(camp.UserId)) {
    return caller ? `UserId ${camp.UserId} is not the signed-in user` : `unknown user ${camp.UserId}`;
  }
  // A camp of this user that the service already holds passed when it was first sent: it is taken
  // again as it is, whatever was tightened since, so that it can never be stuck on the phone.
  if (lookups.held.has(sent)) return null;
  if (camp.CampDate === null || !isoDay(camp.CampDate)) {
    return `the camp date "${camp.CampDate ?? ''}" is not a date (dd/mm/yyyy)`;
  }
  if (camp.NoOfPatients !== null && camp.NoOfPatients !== '') {
    if (!whole(camp.NoOfPatients)) {
      return `NoOfPatients must be a whole number of at least 0 (got ${JSON.stringify(camp.NoOfPatients)})`;
    }
    const over = overLimit('NoOfPatients', 'NoOfPatients', camp.NoOfPatients);
    if (over) return over;
  }
  if (camp.isSync !== 'N') return `isSync must be "N" (got ${JSON.stringify(camp.isSync)})`;
  return (
    idProblem('ReasonId', camp.ReasonId, (id) => masters.code(REASONS, id), 'a reason') ??
    idProblem('LocId', camp.LocId, (id) => masters.locations.has(id), 'a location') ??
    idProblem('DoctorId', camp.DoctorId, (id) => masters.doctorOf(camp.UserId, id), "one of the user's doctors") ??
    idProblem('CampTypeId', camp.CampTypeId, (id) => masters.code(CAMP_TYPES, id), 'a camp type') ??
    idProblem('CampArrangedById', camp.CampArrangedById, (id) => masters.code(ARRANGERS, id), 'a camp arranger') ??
    tooLong('DoctorName', camp.DoctorName) ??
    tooLong('Remarks', camp.Remarks) ??
    tooLong('CampAddress', camp.CampAddress) ??
    tooLong('SubmittedFrom', camp.SubmittedFrom) ??
    tooMany('CampReportTestDtls', 'tests', camp.CampReportTestDtls) ??
    tooMany('CampReportDtls', 'products', camp.CampReportDtls) ??
    testsProblem(camp.CampReportTestDtls, masters) ??
    productsProblem(camp.CampReportDtls, masters)
  );
}

// A camp without tests (or products) sends one entry of nulls but for its CampId, and no other entry.
function emptyEntryProblem(where: string, values: readonly unknown[], entries: number): string | null {
  return values.every((v) => v === null) && entries === 1
    ? null
    : `${where} has no id, so it must be the list's only entry with nothing but its CampId`;
}

function testsProblem(tests: readonly UploadTest[], masters: Masters): string | null {
  for (const [i, t] of tests.entries()) {
    const where = `CampReportTestDtls[${i}]`;
    const problem =
      t.CampTestId === null
        ? emptyEntryProblem(where, [t.TestTypeId, t.NoOfTest], tests.length)
        : typeof t.TestTypeId === 'number' && masters.testTypes.has(t.TestTypeId)
          ? whole(t.NoOfTest)
            ? overLimit(`${where}.NoOfTest`, 'NoOfTest', t.NoOfTest)
            : `${where}.NoOfTest must be a whole number of at least 0 (got ${JSON.stringify(t.NoOfTest)})`
          : `${where}.TestTypeId ${JSON.stringify(t.TestTypeId)} is not a test type`;
    if (problem) return problem;
  }
  return null;
}

function productsProblem(products: readonly UploadProduct[], masters: Masters): string | null {
  for (const [i, p] of products.entries()) {
    const where = `CampReportDtls[${i}]`;
    const problem =
      p.CampDtlsId === null
        ? emptyEntryProblem(where, [p.BrandId, p.ProductId, p.OtherProd, p.Qty], products.length)
        : (productIdProblem(where, p, masters) ??
          (quantity(p.Qty)
            ? overLimit(`${where}.Qty`, 'Qty', p.Qty)
            : `${where}.Qty must be a number of at least 0 (got ${JSON.stringify(p.Qty)})`) ??
          tooLong('OtherProd', p.OtherProd));
    if (problem) return problem;
  }
  return null;
}

function productIdProblem(where: string, p: UploadProduct, masters: Masters): string | null {
  const brand = p.BrandId;
  const others = brand === OTHERS_BRAND_ID;
  if (!others && (typeof brand !== 'number' || !masters.brands.has(brand))) {
    return `${where}.BrandId ${JSON.stringify(brand)} is not a brand`;
  }
  const product = p.ProductId;
  // An Others row names a pool product, or none when the user picked no product.
  const known =
    typeof product === 'number' &&
    (masters.product(brand as number, product) ||
      (others && (product === 0 || masters.product(POOL_BRAND_ID, product))));
  return known ? null : `${where}.ProductId ${JSON.stringify(product)} is not a product of brand ${brand}`;
}

/**
 * The refusal of an upload message, naming the first bad camp and its field; null when every camp
 * may be stored. `caller` is the signed-in user, or null when the service runs the contract as
 * written and a camp's user need only exist. Also which camps the service holds already.
 */
export async function uploadRefusal(
  store: Storage,
  sent: readonly SentCamp[],
  caller: User | null,
): Promise<{ refusal: string | null; held: ReadonlySet<SentCamp> }> {
  if (sent.length === 0) return { refusal: 'No camp details were received.', held: new Set() };
  const camps = sent.map((s) => s.camp);
  const userIds = [...new Set(camps.map((c) => c.UserId))];
  const [{ known, held: heldIds }, users] = await Promise.all([
    store.camps.forUpload(
      namedIds(camps),
      sent.map((s) => s.identity),
    ),
    caller
      ? Promise.resolve([])
      : Promise.all(userIds.map(async (id) => ((await store.users.byId(id)) ? [id] : []))).then((f) => f.flat()),
  ]);
  const held = new Set(sent.filter((s) => heldIds.has(identityOf(s.identity))));
  const lookups: Lookups = { masters: new Masters(known), users: new Set(users), held };
  for (const s of sent) {
    const problem = campProblem(s, caller, lookups);
    if (problem) return { refusal: `Camp ${s.camp.CampId}: ${problem}.`, held };
  }
  return { refusal: null, held };
}
