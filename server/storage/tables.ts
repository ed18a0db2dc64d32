// The field service's tables as the queries see them. Ids are the service's: generated keys, or
// fixed ids for the masters. Dates of records are kept twice: as the dd/mm/yyyy text the client
// shows and as an ISO day for range queries. Times (sessions, sign-in counts) are milliseconds.
import type { Generated } from 'kysely';

/** 0, or 1 for a master row or a doctor marked deleted: left out of every list, still valid in an upload. */
type Mark = Generated<number>;

export interface Tables {
  Users: {
    UserId: number;
    UserCode: string;
    UserName: string;
    PasswordHash: string;
    UserRole: string;
    ManagerId: number | null;
  };
  /** A signed-in device: only the hash of its token is kept; it ends at a time fixed at sign-in. */
  Sessions: { TokenHash: string; UserId: number; ExpiresAt: number; IssuedAt: Generated<number> };
  Brands: { BrandId: number; BrandCode: string; BrandName: string; Deleted: Mark };
  Roles: { RoleId: number; RoleCode: string; RoleName: string };
  TestTypes: {
    TestTypeId: number;
    TestTypeCode: string;
    TestTypeName: string;
    /** Which history count (Skin or Hair) the tests of this type add to, if any. */
    HistoryCount: 'Skin' | 'Hair' | null;
    Deleted: Mark;
  };
  BrandProducts: {
    BrandProdId: number;
    BrandId: number;
    ProductId: number;
    ProductCode: string;
    ProductName: string;
    Deleted: Mark;
  };
  Locations: { LocId: number; LocCode: string; LocName: string; Deleted: Mark };
  Codes: { CodeId: number; CodeTypeId: number; Code: string; CodeName: string; Seq: number; Deleted: Mark };
  Lookups: { Type: string; Value: number; Text: string; Seq: number };
  StationaryTypes: { StationaryTypeId: number; StationaryTypeName: string; Seq: number };
  Targets: { UserId: number; TargetTypeId: number; MonthlyTarget: number };
  Doctors: {
    DoctorId: Generated<number>;
    UserId: number;
    DoctorCode: string;
    DoctorName: string;
    ClinicAddress: string;
    SpecialityId: number;
    DoctorTypeId: number;
    Remarks: string;
    ConsultationFees: string;
    AveragePatientsPerDay: string;
    Deleted: Mark;
  };
  /**
   * One row per uploaded camp. A device numbers its camps itself, so the device's CampId is kept
   * beside the service's own key; the fingerprint of the camp as sent makes a re-sent camp a no-op.
   */
  Camps: {
    CampKey: Generated<number>;
    UserId: number;
    DeviceCampId: number;
    Fingerprint: string;
    CampDate: string;
    CampDay: string;
    ReasonId: number | null;
    DoctorName: string | null;
    NoOfPatients: number | null;
    Remarks: string | null;
    LocId: number | null;
    CampAddress: string | null;
    SubmittedFrom: string | null;
    DoctorId: number | null;
    CampTypeId: number | null;
    CampArrangedById: number | null;
  };
  CampTests: { CampKey: number; DeviceCampTestId: number | null; TestTypeId: number | null; NoOfTest: number | null };
  CampProducts: {
    CampKey: number;
    DeviceCampDtlsId: number | null;
    BrandId: number | null;
    ProductId: number | null;
    OtherProd: string | null;
    Qty: number | null;
  };
  Expenses: {
    ExpenseId: Generated<number>;
    CampExecutiveId: number;
    RequestDate: string;
    YearId: number;
    MonthId: number;
    FromDate: string;
    ToDate: string;
    NoOfLeave: number;
    ExpenseAmount: number;
    Remarks: string;
    Status: Generated<'Pending' | 'Approved' | 'Rejected'>;
    DecidedBy: number | null;
  };
  /**
   * Every request a user sends (stationary, technical issue, product feedback, marketing support):
   * the common part the status list shows; the particulars live in the tables below.
   */
  Requests: {
    RequestId: Generated<number>;
    UserId: number;
    RequestTypeId: number;
    RequestDate: string;
    RequestDay: string;
    Remarks: string;
    Status: Generated<string>;
  };
  StationaryItems: {
    StationaryDtlsId: Generated<number>;
    RequestId: number;
    StationaryTypeId: number;
    Quantity: number;
    Remarks: string;
  };
  TechnicalIssues: { RequestId: number; IssueTypeId: number; Feedback: string };
  ProductFeedback: { RequestId: number; ProductId: number; Feedback: string };
  MarketingSupport: {
    RequestId: number;
    DoctorId: number;
    AverageMonthlyPrescriptions: number;
    CampLocationId: number;
    CampAddress: string;
    CampDate: string;
    InputType: string;
    Quantity: number;
    TotalCost: number;
    Remarks: string;
  };
  /** Failed sign-ins from one client address over every user name. */
  SignInAddresses: SignInCount & { Address: string };
  /** Failed sign-ins of one user name (in lower case) from one client address. */
  SignInPairs: SignInCount & { UserName: string; Address: string };
  /**
   * A user name that has failed: its row is what every attempt at that name takes in turn, and
   * Told is 1 once the log said that every address waits for it; LastAt is its last attempt.
   */
  SignInUsers: { UserName: string; Told: number; LastAt: number };
  /** Each failure of a user name within the last hour, from any address. */
  SignInFailures: { FailureId: Generated<number>; UserName: string; Address: string; At: number };
}

export interface SignInCount {
  Failures: number;
  /** The last failure. */
  LastAt: number;
  /** Until when an attempt of this count waits: the last failure and the wait its failures earn. */
  DueAt: number;
}

export type TableName = keyof Tables & string;
