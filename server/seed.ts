// The demo data: users of both kinds, every master and lookup list, and a little history so that the
// dashboard, camp history, doctor, expense and request lists have something to show. Record dates are
// relative to the service's clock at seeding. A database is seeded once: of two processes that start
// on one new database at once, the one whose users go in first seeds it, and the other finds it so.
import { sql } from 'kysely';
import { daysBefore, dmy, isoDay } from './dates';
import { hashPasswordSync, type ScryptCost, STRONG_COST } from './passwords';
import { sentCamp, storedForm } from './routes/camps';
import { REQUEST_TYPES } from './routes/requests';
import type { UploadCamp } from './routes/uploadCheck';
import type { Adapter, Executor } from './storage/adapter';
import { CampRows } from './storage/camps';
import type { TableName } from './storage/tables';

/**
 * The password stands here in plain text and goes to the table only as its hash. UserRole is text,
 * compared as a number elsewhere: '2' is an executive, any other role may approve. ManagerId is
 * null for a user without a manager.
 */
export interface DemoUser {
  readonly UserId: number;
  readonly UserCode: string;
  readonly UserName: string;
  readonly password: string;
  readonly UserRole: string;
  readonly ManagerId: number | null;
}

/**
 * The lists below name these users by literal id: doctors, targets, camps, expenses and requests.
 * Changing an id here means changing it there too, or the inserts into tables that reference Users
 * break.
 */
export const demoUsers: readonly DemoUser[] = [
  { UserId: 201, UserCode: 'MGR01', UserName: 'Anita Desai', password: 'approve123', UserRole: '3', ManagerId: null },
  { UserId: 101, UserCode: 'EXEC01', UserName: 'Ravi Kumar', password: 'camp123', UserRole: '2', ManagerId: 201 },
  { UserId: 102, UserCode: 'EXEC02', UserName: 'Meera Iyer', password: 'field456', UserRole: '2', ManagerId: 201 },
];

/**
 * Adds the demo users; false (and nothing added) when another process added them first. Their
 * passwords are hashed before the transaction, which then holds no lock while hashing.
 */
async function addUsers(trx: Executor, hashes: readonly string[]): Promise<boolean> {
  // A row whose UserId is already there is skipped without an error, and RETURNING gives back only
  // the rows really inserted. The length of the result therefore tells who came first: 3 when this
  // process did, 0 when all three users were there already.
  const added = await trx
    .insertInto('Users')
    .values(
      demoUsers.map((u, i) => ({
        UserId: u.UserId,
        UserCode: u.UserCode,
        UserName: u.UserName,
        PasswordHash: hashes[i] ?? '',
        UserRole: u.UserRole,
        ManagerId: u.ManagerId,
      })),
    )
    .onConflict((oc) => oc.column('UserId').doNothing())
    .returning('UserId')
    .execute();
  if (added.length === demoUsers.length) return true;
  // Another start was first: what this one added goes with its transaction.
  throw new AlreadySeeded();
}

/**
 * A type of its own lets seed() tell a lost race from a real failure. It has to be thrown, not
 * returned, because Kysely rolls a transaction back when its callback rejects.
 */
class AlreadySeeded extends Error {}

/** 'demo': every list and some history; 'empty': the demo users alone, every list empty. */
export type Seed = 'demo' | 'empty';

/** Seeds a database that has no users yet; nothing when another process seeds it at the same time. */
export async function seed(adapter: Adapter, kind: Seed, now: Date, cost: ScryptCost = STRONG_COST): Promise<void> {
  // The hashes come in the order of demoUsers, and addUsers pairs them with the users by index.
  const hashes = demoUsers.map((u) => hashPasswordSync(u.password, cost));
  try {
    // Users and demo lists share one transaction, so a failure halfway through the lists takes the
    // users out again. Otherwise the database would have users, and so count as seeded, with part
    // of its lists empty.
    await adapter.db.transaction().execute(async (trx) => {
      // The users go in first because their insert decides the race. A process that loses stops
      // here, before the plain INSERTs of fill, which have no conflict clause and would fail on
      // master ids already present.
      await addUsers(trx, hashes);
      if (kind === 'demo') await seedDemo(adapter, trx, now);
    });
  } catch (e) {
    // Only the lost race is swallowed, and the call then resolves as if it had seeded. Any other
    // error reaches the caller after the rollback.
    if (!(e instanceof AlreadySeeded)) throw e;
  }
}

/**
 * The cells of one row, in the order of the column list handed to fill. The type does not tie the
 * two together, so a cell in the wrong place shows up only in the database.
 */
type Row = readonly (string | number | null)[];

/**
 * Inserts all rows with one statement. `rows` must not be empty, since VALUES with nothing after
 * it is not valid SQL. Columns that are not named take their defaults, which is how Deleted
 * becomes 0 and the AUTOINCREMENT tables number their own rows.
 */
async function fill(trx: Executor, table: TableName, columns: readonly string[], rows: readonly Row[]): Promise<void> {
  // Each row becomes a parenthesised list of bound parameters, and the lists are joined by commas:
  // the 6 brands of 3 cells give 6 groups and 18 parameters. Only table and column names enter the
  // SQL text, quoted as identifiers.
  const values = sql.join(rows.map((row) => sql`(${sql.join(row)})`));
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${values}`.execute(
    trx,
  );
}

const brands: Row[] = [
  [0, 'OTH', 'Other Products'],
  [1, 'GLC', 'Glucora'],
  [2, 'DRM', 'Dermalux'],
  [3, 'TRC', 'Trichova'],
  [4, 'CRD', 'Cardiva'],
  [5, 'OST', 'Ostebon'],
];

// Brand 0 is the pool of other products; one product of a brand is offered in the pool as well.
const products: Row[] = [
  [1, 1, 101, 'GLC-500', 'Glucora 500'],
  [2, 1, 102, 'GLC-XR', 'Glucora XR'],
  [3, 2, 201, 'DRM-CR', 'Dermalux Cream'],
  [4, 2, 202, 'DRM-GL', 'Dermalux Gel'],
  [5, 3, 301, 'TRC-SR', 'Trichova Serum'],
  [6, 3, 302, 'TRC-TB', 'Trichova Tablets'],
  [7, 4, 401, 'CRD-10', 'Cardiva 10'],
  [8, 5, 501, 'OST-D3', 'Ostebon D3'],
  [9, 0, 901, 'MLT-VT', 'Multivita'],
  [10, 0, 902, 'CAL-PL', 'Calcium Plus'],
  [11, 0, 903, 'ORS-LM', 'Oral Rehydration Lemon'],
  [12, 0, 102, 'GLC-XR', 'Glucora XR'],
];

/**
 * The last cell is HistoryCount; the table's CHECK lets through 'Skin', 'Hair' or null. The sample
 * camp 902, with 25 tests of type 5 and 12 of type 6, thus gives 25 for Skin and 12 for Hair.
 */
const testTypes: Row[] = [
  [1, 'BSUG', 'Blood Sugar', null],
  [2, 'BP', 'Blood Pressure', null],
  [3, 'HBA1C', 'HbA1c', null],
  [4, 'BMD', 'Bone Density', null],
  [5, 'SKIN', 'Skin Analysis', 'Skin'],
  [6, 'HAIR', 'Hair Analysis', 'Hair'],
];

/**
 * camp() below puts every sample camp at LocId 1. Camps has no foreign key on LocId, so removing
 * that row would leave the camps pointing nowhere without an error.
 */
const locations: Row[] = [
  [1, 'PUN', 'Pune'],
  [2, 'MUM', 'Mumbai'],
  [3, 'NAG', 'Nagpur'],
  [4, 'NSK', 'Nashik'],
];

// Code lists: 1 reasons a camp was not held, 6 who arranged a camp, 8 camp types (36 names its arranger).
const codes: Row[] = [
  [11, 1, 'DNA', 'Doctor not available', 1],
  [12, 1, 'CLC', 'Clinic closed', 2],
  [13, 1, 'WTH', 'Bad weather', 3],
  [14, 1, 'LTO', 'Low turnout expected', 4],
  [61, 6, 'CMP', 'Company', 1],
  [62, 6, 'DOC', 'Doctor', 2],
  [63, 6, 'STK', 'Stockist', 3],
  [35, 8, 'SCR', 'Screening Camp', 1],
  [36, 8, 'SPN', 'Sponsored Camp', 2],
  [37, 8, 'AWR', 'Awareness Camp', 3],
];

/**
 * The order is the numbering: lookups() counts from 1, so January is 1 and December 12, the same
 * values the sample expenses store as getMonth() + 1.
 */
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Several lists share one table whose key is (Type, Value), so a value need only be unique within
 * its type. The YEAR rows are built apart because their Value is the year itself: seeded in 2025
 * they are 2024, 2025 and 2026, with Seq 1 to 3.
 */
function lookups(now: Date): Row[] {
  const year = now.getFullYear();
  // An entry's position, from 1, is both its Value and its Seq. Inserting in the middle renumbers
  // what follows, and other rows hold these numbers: a doctor's SpecialityId 2 is 'Diabetologist',
  // the sample issue's type 4 is 'Upload failure'.
  const list = (type: string, entries: readonly string[]): Row[] =>
    entries.map((text, i) => [type, i + 1, text, i + 1]);
  return [
    ...list('DOCSPECS', [
      'General Physician',
      'Diabetologist',
      'Dermatologist',
      'Trichologist',
      'Cardiologist',
      'Orthopaedician',
    ]),
    ...list('DOCTORTYPE', ['Key Opinion Leader', 'Regular Prescriber', 'New Contact']),
    ...[year - 1, year, year + 1].map((y, i): Row => ['YEAR', y, String(y), i + 1]),
    ...list('MONTH', months),
    ...list('TECHNICALISSUES', ['App does not open', 'Sign-in problem', 'Download failure', 'Upload failure', 'Other']),
  ];
}

/**
 * The last cell is the display order, which differs from the id order: 23 has Seq 5, so sorting by
 * Seq puts 'Others' at the end.
 */
const stationaryTypes: Row[] = [
  [21, 'Visiting Cards', 1],
  [22, 'Prescription Pads', 2],
  [24, 'Camp Banners', 3],
  [25, 'Patient Leaflets', 4],
  [23, 'Others (give details in remarks)', 5],
];

/**
 * No DoctorId is given: on a new database AUTOINCREMENT numbers the rows 1 to 7 in this order, and
 * the sample camps rely on 1, 2 and 5. Append new doctors at the end. The first cell is the user
 * the doctor belongs to.
 */
const doctors: Row[] = [
  [101, 'DR0001', 'Dr. Suresh Patil', 'Shivaji Nagar, Pune', 2, 1, 'Prefers morning camps', '500', '40'],
  [101, 'DR0002', 'Dr. Kavita Joshi', 'Kothrud, Pune', 3, 2, '', '400', '25'],
  [101, 'DR0003', 'Dr. Imran Shaikh', 'Camp Area, Pune', 1, 2, '', '300', '60'],
  [101, 'DR0004', 'Dr. Neha Kulkarni', 'Baner, Pune', 4, 3, 'New clinic', '600', '15'],
  [102, 'DR0005', 'Dr. Arjun Menon', 'Andheri, Mumbai', 5, 1, '', '800', '35'],
  [102, 'DR0006', 'Dr. Farah Khan', 'Dadar, Mumbai', 1, 2, '', '350', '50'],
  [201, 'DR0007', 'Dr. Vikram Rao', 'Sitabuldi, Nagpur', 6, 1, '', '700', '30'],
];

/**
 * Builds a camp in the form a phone uploads. `tests` holds pairs of test type and count,
 * `productQty` triples of brand, product and quantity. Type 35 is the Screening Camp of the code
 * list.
 */
function camp(
  userId: number,
  campId: number,
  date: string,
  doctor: { id: number; name: string },
  patients: number,
  tests: [number, number][],
  productQty: [number, number, number][],
): UploadCamp {
  // Line ids are derived from the camp's id and incremented before use: camp 901 gets 9011, 9012
  // and so on. Up to ten lines fit before the ids run into those of camp 902, which begin at 9021.
  // Tests and products count separately, as they are stored in separate tables.
  let testId = campId * 10;
  let dtlsId = campId * 10;
  return {
    CampId: campId,
    CampDate: date,
    ReasonId: 0,
    DoctorName: doctor.name,
    NoOfPatients: patients,
    Remarks: '',
    LocId: 1,
    CampAddress: 'Clinic premises',
    isSync: 'N',
    UserId: userId,
    SubmittedFrom: 'MOBILE',
    DoctorId: doctor.id,
    CampTypeId: 35,
    CampArrangedById: 0,
    CampReportTestDtls: tests.map(([type, n]) => ({
      CampTestId: ++testId,
      CampId: campId,
      TestTypeId: type,
      NoOfTest: n,
    })),
    CampReportDtls: productQty.map(([brand, product, qty]) => ({
      CampDtlsId: ++dtlsId,
      CampId: campId,
      BrandId: brand,
      ProductId: product,
      OtherProd: '',
      Qty: qty,
    })),
  };
}

async function seedDemo(adapter: Adapter, trx: Executor, now: Date): Promise<void> {
  const day = (daysAgo: number) => dmy(daysBefore(now, daysAgo));
  {
    await fill(trx, 'Brands', ['BrandId', 'BrandCode', 'BrandName'], brands);
    await fill(
      trx,
      'Roles',
      ['RoleId', 'RoleCode', 'RoleName'],
      [
        [1, 'ADM', 'Administrator'],
        [2, 'CEX', 'Camp Executive'],
        [3, 'ARM', 'Area Manager'],
      ],
    );
    await fill(trx, 'TestTypes', ['TestTypeId', 'TestTypeCode', 'TestTypeName', 'HistoryCount'], testTypes);
    await fill(trx, 'BrandProducts', ['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName'], products);
    await fill(trx, 'Locations', ['LocId', 'LocCode', 'LocName'], locations);
    await fill(trx, 'Codes', ['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq'], codes);
    await fill(trx, 'Lookups', ['Type', 'Value', 'Text', 'Seq'], lookups(now));
    await fill(trx, 'StationaryTypes', ['StationaryTypeId', 'StationaryTypeName', 'Seq'], stationaryTypes);
    await fill(
      trx,
      'Targets',
      ['UserId', 'TargetTypeId', 'MonthlyTarget'],
      [
        [101, 1, 8],
        [101, 2, 300],
        [101, 3, 400],
        [102, 1, 6],
        [102, 2, 200],
        [102, 3, 250],
      ],
    );
    await fill(
      trx,
      'Doctors',
      [
        'UserId',
        'DoctorCode',
        'DoctorName',
        'ClinicAddress',
        'SpecialityId',
        'DoctorTypeId',
        'Remarks',
        'ConsultationFees',
        'AveragePatientsPerDay',
      ],
      doctors,
    );

    // Camps as an earlier upload from each executive's phone would have left them.
    const patil = { id: 1, name: 'Dr. Suresh Patil' };
    const joshi = { id: 2, name: 'Dr. Kavita Joshi' };
    const menon = { id: 5, name: 'Dr. Arjun Menon' };
    // The camps take the route of upload data through sentCamp and storedForm instead of fill, so
    // their stored form is not spelled out a second time here. Passing `trx` keeps them in the
    // seeding transaction.
    await new CampRows(adapter).store(
      [
        camp(
          101,
          901,
          day(40),
          patil,
          45,
          [
            [1, 40],
            [2, 35],
          ],
          [[1, 101, 20]],
        ),
        camp(
          101,
          902,
          day(12),
          joshi,
          30,
          [
            [5, 25],
            [6, 12],
          ],
          [
            [2, 201, 10],
            [3, 301, 5],
          ],
        ),
        camp(
          101,
          903,
          day(2),
          patil,
          52,
          [
            [1, 50],
            [3, 18],
          ],
          [[1, 102, 15]],
        ),
        camp(102, 904, day(5), menon, 38, [[4, 30]], [[5, 501, 12]]),
      ].map((c) => storedForm(sentCamp(c))),
      trx,
    );

    // One day before the first of this month is the last day of the previous one, whatever its
    // length. Seeded on 18 June 2025 this is 31 May, so the expenses run from 01/05/2025 to
    // 31/05/2025.
    const lastMonth = daysBefore(new Date(now.getFullYear(), now.getMonth(), 1), 1);
    const monthStart = dmy(new Date(lastMonth.getFullYear(), lastMonth.getMonth(), 1));
    const monthEnd = dmy(lastMonth);
    // Year and month are taken from lastMonth, not from now: seeded in January 2025, the expenses
    // belong to year 2024, month 12. The YEAR list includes the previous year, so that value can
    // be looked up.
    const lastYear = lastMonth.getFullYear();
    const lastMonthId = lastMonth.getMonth() + 1;
    await fill(
      trx,
      'Expenses',
      [
        'CampExecutiveId',
        'RequestDate',
        'YearId',
        'MonthId',
        'FromDate',
        'ToDate',
        'NoOfLeave',
        'ExpenseAmount',
        'Remarks',
        'Status',
        'DecidedBy',
      ],
      [
        [
          101,
          day(20),
          lastYear,
          lastMonthId,
          monthStart,
          monthEnd,
          2,
          8450,
          'Travel and camp material',
          'Approved',
          201,
        ],
        [101, day(3), lastYear, lastMonthId, monthStart, monthEnd, 0, 1200, 'Additional travel', 'Pending', null],
        [102, day(4), lastYear, lastMonthId, monthStart, monthEnd, 1, 6300, 'Travel', 'Pending', null],
      ],
    );

    // Taken by position, so the order of REQUEST_TYPES matters: stationary first, technical issue
    // second.
    const [stationary, technical] = REQUEST_TYPES;
    // Adds the part common to all requests and returns its generated id, which the row with the
    // particulars must reference. RequestDay is the same date as an ISO day; the column is NOT
    // NULL, hence the empty text should isoDay give null.
    const addRequest = async (userId: number, typeId: number, date: string, remarks: string, status: string) => {
      const { RequestId } = await trx
        .insertInto('Requests')
        .values({
          UserId: userId,
          RequestTypeId: typeId,
          RequestDate: date,
          RequestDay: isoDay(date) ?? '',
          Remarks: remarks,
          Status: status,
        })
        .returning('RequestId')
        .executeTakeFirstOrThrow();
      return RequestId;
    };
    // The remark repeats the item stored next, 200 of type 21 (Visiting Cards), because the status
    // list shows the common row and not the particulars.
    const stationaryId = await addRequest(101, stationary.id, day(15), 'Visiting Cards: 200', 'Delivered');
    await trx
      .insertInto('StationaryItems')
      .values({ RequestId: stationaryId, StationaryTypeId: 21, Quantity: 200, Remarks: '' })
      .execute();
    const issueId = await addRequest(
      101,
      technical.id,
      day(6),
      'Upload failure: upload stopped on a weak signal',
      'Resolved',
    );
    await trx
      .insertInto('TechnicalIssues')
      .values({ RequestId: issueId, IssueTypeId: 4, Feedback: 'upload stopped on a weak signal' })
      .execute();
  }
}
