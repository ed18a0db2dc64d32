// The field-service contract: every endpoint with its method, path, query keys in order and, for
// POSTs, body keys in order. The client builds its requests from this table and the demo service
// validates requests against it, so a drift on either side fails a test.

export interface Endpoint {
  /**
   * Service.send attaches a body only for POST; a body passed along with a GET endpoint is
   * ignored.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Appended directly to the base address, so it has no leading slash and relies on the base
   * ending in one: "/api/" and "mDownload/GetDoctorList" give "/api/mDownload/GetDoctorList".
   */
  readonly path: string;
  /**
   * Values are matched to these keys by position, so reordering them changes the URL that is sent.
   * Service.send fills lngUserid and lngRole from the session and sends an empty text for other
   * keys without a value.
   */
  readonly query: readonly string[];
  /** Top-level body keys in order (POST only). */
  readonly body?: readonly string[];
}

/**
 * Service.send puts this on GET requests as well, although they carry no body.
 */
export const CONTENT_TYPE = 'application/json; charset = utf-8';

/**
 * The satisfies clause checks each entry against Endpoint while as const keeps the literal names
 * and values. Entries without a body therefore have no such property in their own type, which is
 * why readers widen an entry to Endpoint before asking for body.
 */
export const endpoints = {
  mLogin: { method: 'GET', path: 'mLogin', query: ['uname', 'pwd'] },
  mDownload: { method: 'GET', path: 'mDownload', query: ['strDownloadType', 'lngUserid', 'lngRole'] },
  uploadData: { method: 'POST', path: 'mDownload/uploadData', query: [], body: ['CampReport'] },
  DoctorSaveData: {
    method: 'POST',
    path: 'mDownload/DoctorSaveData',
    query: ['lngUserid', 'lngRole'],
    body: [
      'DoctorId',
      'DoctorCode',
      'DoctorName',
      'ClinicAddress',
      'SpecialityId',
      'DoctorTypeId',
      'Remarks',
      'ConsultationFees',
      'AveragePatientsPerDay',
    ],
  },
  GetDoctorList: { method: 'GET', path: 'mDownload/GetDoctorList', query: ['lngUserid', 'lngRole'] },
  DoctorDeleteData: {
    method: 'GET',
    path: 'mDownload/DoctorDeleteData',
    query: ['lngDoctorId', 'lngUserid', 'lngRole'],
  },
  ExpenseSaveData: {
    method: 'POST',
    path: 'mDownload/ExpenseSaveData',
    query: ['lngUserid', 'lngRole'],
    body: [
      'ExpenseId',
      'RequestDate',
      'CampExecutiveId',
      'YearId',
      'MonthId',
      'FromDate',
      'ToDate',
      'NoOfLeave',
      'ExpenseAmount',
      'Remarks',
    ],
  },
  GetExpenseStatementList: {
    method: 'GET',
    path: 'mDownload/GetExpenseStatementList',
    query: ['lngUserid', 'lngRole'],
  },
  ExpenseApproveData: {
    method: 'POST',
    path: 'mDownload/ExpenseApproveData',
    query: ['lngUserid', 'lngRole'],
    body: ['ExpenseId'],
  },
  ExpenseRejectData: {
    method: 'POST',
    path: 'mDownload/ExpenseRejectData',
    query: ['lngUserid', 'lngRole'],
    body: ['ExpenseId'],
  },
  StationaryRequirementSaveData: {
    method: 'POST',
    path: 'mDownload/StationaryRequirementSaveData',
    query: ['lngUserid', 'lngRole'],
    body: ['StationaryId', 'RequestDate', 'CampExecutiveId', 'LocationId', '_StationaryRequirementDtlsList'],
  },
  TechnicalIssuesSaveData: {
    method: 'POST',
    path: 'mDownload/TechnicalIssuesSaveData',
    query: ['lngUserid', 'lngRole'],
    body: ['TechnicalIssueId', 'RequestDate', 'CampExecutiveId', 'LocationId', 'IssueTypeId', 'Feedback'],
  },
  ProductFeedbackSaveData: {
    method: 'POST',
    path: 'mDownload/ProductFeedbackSaveData',
    query: ['lngUserid', 'lngRole'],
    body: ['ProductFeedbackId', 'FeedbackDate', 'CampExecutiveId', 'LocationId', 'ProductId', 'Feedback'],
  },
  MarketingSupportSaveData: {
    method: 'POST',
    path: 'mDownload/MarketingSupportSaveData',
    query: ['lngUserid', 'lngRole'],
    body: [
      'MarketingId',
      'RequestDate',
      'CampExecutiveId',
      'LocationId',
      'DoctorId',
      'AverageMonthlyPrescriptions',
      'CampLocationId',
      'CampAddress',
      'CampDate',
      'InputType',
      'Quantity',
      'TotalCost',
      'Remarks',
    ],
  },
  RequestStatusList: {
    method: 'POST',
    path: 'mDownload/RequestStatusList',
    query: ['lngUserid', 'lngRole'],
    body: ['RequestTypeId', 'FromDate', 'ToDate'],
  },
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the table, so renaming or removing an entry turns each call that still uses the old name
 * into a type error.
 */
export type EndpointName = keyof typeof endpoints;

/** Keys of one uploaded camp, of its test entries and of its product entries, in order. */
export const uploadCampKeys = [
  'CampId',
  'CampDate',
  'ReasonId',
  'DoctorName',
  'NoOfPatients',
  'Remarks',
  'LocId',
  'CampAddress',
  'isSync',
  'UserId',
  'SubmittedFrom',
  'DoctorId',
  'CampTypeId',
  'CampArrangedById',
  'CampReportTestDtls',
  'CampReportDtls',
] as const;
export const uploadTestKeys = ['CampTestId', 'CampId', 'TestTypeId', 'NoOfTest'] as const;
export const uploadProductKeys = ['CampDtlsId', 'CampId', 'BrandId', 'ProductId', 'OtherProd', 'Qty'] as const;

/** Download types of GET mDownload. */
export const masterTypes = ['BRAND', 'ROLE', 'TESTTYPE', 'PRODUCT', 'LOCATION', 'DOCTOR', 'REASON'] as const;
/**
 * Getonlinedata accepts just these types: "YEAR" compiles there, while "BRAND" is rejected.
 */
export const lookupTypes = [
  'DOCSPECS',
  'DOCTORTYPE',
  'YEAR',
  'MONTH',
  'PRODUCTFEEDBACK',
  'REQUESTTYPE',
  'TECHNICALISSUES',
] as const;
/**
 * Joins the seven master types, the seven lookup types and three more that belong to neither
 * group, 17 in all. A type added to one of the two lists is included here by itself.
 */
export const downloadTypes = [...masterTypes, ...lookupTypes, 'DASHBOARD', 'HISTORY', 'STATIONARYTYPELIST'] as const;
/**
 * The three unions are derived from the arrays, so the runtime lists and the compile-time types
 * cannot drift apart.
 */
export type MasterType = (typeof masterTypes)[number];
export type LookupType = (typeof lookupTypes)[number];
export type DownloadType = (typeof downloadTypes)[number];

/** Builds the URL of an endpoint: keys in the table's order, form-encoded. */
export function endpointUrl(base: string, endpoint: Endpoint, values: readonly string[]): string {
  // Keys and values are paired by index, so a wrong count is stopped here rather than sent with
  // blanks or lost values. DoctorDeleteData, for example, needs exactly three.
  if (values.length !== endpoint.query.length) {
    throw new Error(`${endpoint.path} takes ${endpoint.query.length} query values`);
  }
  // Without query keys the URL ends at the path, with no trailing question mark, as for
  // uploadData.
  if (endpoint.query.length === 0) return base + endpoint.path;
  const query = new URLSearchParams();
  endpoint.query.forEach((key, i) => {
    // The count was checked above, so the empty text only stands in for an undefined entry.
    // URLSearchParams keeps the order of the appends and encodes each value, turning "p w+d" into
    // "p+w%2Bd".
    query.append(key, values[i] ?? '');
  });
  return `${base}${endpoint.path}?${query.toString()}`;
}
