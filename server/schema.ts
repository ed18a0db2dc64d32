// The field service's own tables. Ids are the service's: AUTOINCREMENT keys, or fixed ids for the
// masters. Dates of records are kept twice: as the dd/mm/yyyy text the client shows and as an ISO
// day for range queries. A master row or a doctor is never removed, only marked deleted: a phone may
// still hold camps that name it, and an id the service once gave stays a valid reference.
import type { Database } from 'better-sqlite3';

/** Marks a master row or a doctor deleted: left out of every list, still valid in an upload. */
const DELETED = 'Deleted INTEGER NOT NULL DEFAULT 0';
/** When a session's sign-in was (ms); 0 for a session of a release that did not keep it. */
const ISSUED_AT = 'IssuedAt INTEGER NOT NULL DEFAULT 0';

const statements = [
  `CREATE TABLE IF NOT EXISTS Users (
    UserId INTEGER PRIMARY KEY,
    UserCode TEXT NOT NULL UNIQUE COLLATE NOCASE,
    UserName TEXT NOT NULL,
    PasswordHash TEXT NOT NULL,
    UserRole TEXT NOT NULL,
    ManagerId INTEGER REFERENCES Users(UserId)
  )`,
  // A signed-in device: only the hash of its token is kept; it ends at a time fixed at sign-in.
  `CREATE TABLE IF NOT EXISTS Sessions (
    TokenHash TEXT PRIMARY KEY,
    UserId INTEGER NOT NULL REFERENCES Users(UserId),
    ExpiresAt INTEGER NOT NULL,
    ${ISSUED_AT}
  )`,
  `CREATE TABLE IF NOT EXISTS Brands (
    BrandId INTEGER PRIMARY KEY, BrandCode TEXT NOT NULL, BrandName TEXT NOT NULL, ${DELETED}
  )`,
  'CREATE TABLE IF NOT EXISTS Roles (RoleId INTEGER PRIMARY KEY, RoleCode TEXT NOT NULL, RoleName TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS TestTypes (
    TestTypeId INTEGER PRIMARY KEY, TestTypeCode TEXT NOT NULL, TestTypeName TEXT NOT NULL,
    -- which history count (Skin or Hair) the tests of this type add to, if any
    HistoryCount TEXT CHECK (HistoryCount IN ('Skin', 'Hair')),
    ${DELETED}
  )`,
  `CREATE TABLE IF NOT EXISTS BrandProducts (
    BrandProdId INTEGER PRIMARY KEY, BrandId INTEGER NOT NULL, ProductId INTEGER NOT NULL,
    ProductCode TEXT NOT NULL, ProductName TEXT NOT NULL, ${DELETED}
  )`,
  `CREATE TABLE IF NOT EXISTS Locations (
    LocId INTEGER PRIMARY KEY, LocCode TEXT NOT NULL, LocName TEXT NOT NULL, ${DELETED}
  )`,
  `CREATE TABLE IF NOT EXISTS Codes (
    CodeId INTEGER PRIMARY KEY, CodeTypeId INTEGER NOT NULL, Code TEXT NOT NULL, CodeName TEXT NOT NULL,
    Seq INTEGER NOT NULL, ${DELETED}
  )`,
  `CREATE TABLE IF NOT EXISTS Lookups (
    Type TEXT NOT NULL, Value INTEGER NOT NULL, Text TEXT NOT NULL, Seq INTEGER NOT NULL, PRIMARY KEY (Type, Value)
  )`,
  `CREATE TABLE IF NOT EXISTS StationaryTypes (
    StationaryTypeId INTEGER PRIMARY KEY, StationaryTypeName TEXT NOT NULL, Seq INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS Targets (
    UserId INTEGER NOT NULL REFERENCES Users(UserId), TargetTypeId INTEGER NOT NULL, MonthlyTarget INTEGER NOT NULL,
    PRIMARY KEY (UserId, TargetTypeId)
  )`,
  `CREATE TABLE IF NOT EXISTS Doctors (
    DoctorId INTEGER PRIMARY KEY AUTOINCREMENT,
    UserId INTEGER NOT NULL REFERENCES Users(UserId),
    DoctorCode TEXT NOT NULL,
    DoctorName TEXT NOT NULL,
    ClinicAddress TEXT NOT NULL,
    SpecialityId INTEGER NOT NULL,
    DoctorTypeId INTEGER NOT NULL,
    Remarks TEXT NOT NULL,
    ConsultationFees TEXT NOT NULL,
    AveragePatientsPerDay TEXT NOT NULL,
    ${DELETED}
  )`,
  // One row per uploaded camp. A device numbers its camps itself, so the device's CampId is kept
  // beside the service's own key; the fingerprint of the camp as sent makes a re-sent camp a no-op.
  `CREATE TABLE IF NOT EXISTS Camps (
    CampKey INTEGER PRIMARY KEY AUTOINCREMENT,
    UserId INTEGER NOT NULL REFERENCES Users(UserId),
    DeviceCampId INTEGER NOT NULL,
    Fingerprint TEXT NOT NULL,
    CampDate TEXT NOT NULL,
    CampDay TEXT NOT NULL,
    ReasonId INTEGER,
    DoctorName TEXT,
    NoOfPatients INTEGER,
    Remarks TEXT,
    LocId INTEGER,
    CampAddress TEXT,
    SubmittedFrom TEXT,
    DoctorId INTEGER,
    CampTypeId INTEGER,
    CampArrangedById INTEGER,
    UNIQUE (UserId, DeviceCampId, Fingerprint)
  )`,
  `CREATE TABLE IF NOT EXISTS CampTests (
    CampKey INTEGER NOT NULL REFERENCES Camps(CampKey), DeviceCampTestId INTEGER, TestTypeId INTEGER, NoOfTest INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS CampProducts (
    CampKey INTEGER NOT NULL REFERENCES Camps(CampKey), DeviceCampDtlsId INTEGER, BrandId INTEGER, ProductId INTEGER,
    OtherProd TEXT, Qty REAL
  )`,
  'CREATE INDEX IF NOT EXISTS CampsByUser ON Camps (UserId, CampDay)',
  'CREATE INDEX IF NOT EXISTS CampTestsByCamp ON CampTests (CampKey)',
  'CREATE INDEX IF NOT EXISTS CampProductsByCamp ON CampProducts (CampKey)',
  `CREATE TABLE IF NOT EXISTS Expenses (
    ExpenseId INTEGER PRIMARY KEY AUTOINCREMENT,
    CampExecutiveId INTEGER NOT NULL REFERENCES Users(UserId),
    RequestDate TEXT NOT NULL,
    YearId INTEGER NOT NULL,
    MonthId INTEGER NOT NULL,
    FromDate TEXT NOT NULL,
    ToDate TEXT NOT NULL,
    NoOfLeave REAL NOT NULL,
    ExpenseAmount REAL NOT NULL,
    Remarks TEXT NOT NULL,
    Status TEXT NOT NULL DEFAULT 'Pending' CHECK (Status IN ('Pending', 'Approved', 'Rejected')),
    DecidedBy INTEGER REFERENCES Users(UserId)
  )`,
  // Every request a user sends (stationary, technical issue, product feedback, marketing support):
  // the common part the status list shows; the particulars live in the tables below.
  `CREATE TABLE IF NOT EXISTS Requests (
    RequestId INTEGER PRIMARY KEY AUTOINCREMENT,
    UserId INTEGER NOT NULL REFERENCES Users(UserId),
    RequestTypeId INTEGER NOT NULL,
    RequestDate TEXT NOT NULL,
    RequestDay TEXT NOT NULL,
    Remarks TEXT NOT NULL,
    Status TEXT NOT NULL DEFAULT 'Pending'
  )`,
  'CREATE INDEX IF NOT EXISTS RequestsByUser ON Requests (UserId, RequestTypeId, RequestDay)',
  `CREATE TABLE IF NOT EXISTS StationaryItems (
    StationaryDtlsId INTEGER PRIMARY KEY AUTOINCREMENT,
    RequestId INTEGER NOT NULL REFERENCES Requests(RequestId),
    StationaryTypeId INTEGER NOT NULL,
    Quantity REAL NOT NULL,
    Remarks TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS TechnicalIssues (
    RequestId INTEGER PRIMARY KEY REFERENCES Requests(RequestId), IssueTypeId INTEGER NOT NULL, Feedback TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS ProductFeedback (
    RequestId INTEGER PRIMARY KEY REFERENCES Requests(RequestId), ProductId INTEGER NOT NULL, Feedback TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS MarketingSupport (
    RequestId INTEGER PRIMARY KEY REFERENCES Requests(RequestId),
    DoctorId INTEGER NOT NULL,
    AverageMonthlyPrescriptions REAL NOT NULL,
    CampLocationId INTEGER NOT NULL,
    CampAddress TEXT NOT NULL,
    CampDate TEXT NOT NULL,
    InputType TEXT NOT NULL,
    Quantity REAL NOT NULL,
    TotalCost REAL NOT NULL,
    Remarks TEXT NOT NULL
  )`,
];

// Columns added since the first release of the schema, in order: a database file made before one
// of them gets it at the next start, its rows kept.
const addedColumns: readonly (readonly [table: string, column: string, definition: string])[] = [
  ['Brands', 'Deleted', DELETED],
  ['TestTypes', 'Deleted', DELETED],
  ['BrandProducts', 'Deleted', DELETED],
  ['Locations', 'Deleted', DELETED],
  ['Codes', 'Deleted', DELETED],
  ['Doctors', 'Deleted', DELETED],
  ['Sessions', 'IssuedAt', ISSUED_AT],
];

function addMissingColumns(db: Database): void {
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
    if (!columns.includes(column)) db.prepare(`ALTER TABLE ${table} ADD COLUMN ${definition}`).run();
  }
}

export function createTables(db: Database): void {
  db.transaction(() => {
    for (const statement of statements) db.prepare(statement).run();
    addMissingColumns(db);
  })();
}
