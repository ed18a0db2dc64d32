// Unsynced camps as the local tables can hold them, for the table of upload message cases: each
// case is SQL run on empty camp tables. Values a form never writes are there too (reals and large
// integers in INTEGER columns, blobs, texts of every kind), as the message must carry whatever is
// stored exactly as it always has.

export interface UploadCase {
  /**
   * The rows carry no explanation of their own, so an edited case must still show what its name
   * claims: ids out of order, nulls, a value at a limit.
   */
  readonly name: string;
  /**
   * A script of one or more statements parted by semicolons, its values written in place with
   * nothing to bind, so it has to run through a call that accepts several statements. Two escapes
   * apply: the template literal turns \\ into one backslash, and SQL reads '' as one quote.
   */
  readonly sql: string;
  /** Holds a value SQLite would write otherwise than JavaScript, so JavaScript writes the message. */
  readonly awkward?: true;
}

/**
 * Rows are matched to this list by position, and its order is not that of the upload's SELECT:
 * Remarks follows CampAddress, and ArrangeById stands before CampType. A row ending in 1, 0, 36
 * therefore means DoctorId 1, ArrangeById 0, CampType 36; swapping the last two would still insert
 * without complaint. isSync is the ninth value and decides whether the camp is read at all.
 */
const header = `INSERT INTO CampReport (CampId, CampDate, ReasonId, DoctorName, NoOfPatients, LocId, CampAddress,
  Remarks, isSync, UserId, SubmittedFrom, DoctorId, ArrangeById, CampType) VALUES`;
/**
 * The row's own id comes before its camp's: (40, 7, 4, 1) is test 40 of camp 7, TestTypeId 4,
 * NoOfTest 1. A CampId that matches no camp, such as 99 or NULL, is dropped by the join.
 */
const test = 'INSERT INTO CampReportTestDtls (CampTestId, CampId, TestTypeId, NoOfTest) VALUES';
/**
 * Qty comes last and takes numeric affinity, so the text '2.50' is stored as 2.5, while 2.0 and
 * '3.0' become the integers 2 and 3. That is why such quantities never reach the '.0' test in
 * differs as reals.
 */
const product = 'INSERT INTO CampReportDtls (CampDtlsId, CampId, BrandId, ProductId, OtherProd, Qty) VALUES';

/**
 * One value is enough to make a whole case awkward: 9007199254740992 is still inside the inclusive
 * limit of differs, but 9007199254740993 beside it is not; 1e20 fails because its SQLite text has
 * an exponent. Bytes that are no UTF-8 stay unflagged, since their type is text and not blob. The
 * camp with many rows joins 4 tests to 6 products, 24 rows, which groupCamps must bring back to 4
 * and 6 entries. Ids are inserted out of order on purpose: camps 9, 2, 5 must leave as 2, 5, 9.
 */
export const uploadCases: readonly UploadCase[] = [
  {
    name: 'nulls on either side of the outer joins',
    sql: `${header}
        (1, '05/03/2025', 0, 'Dr. Mehta', 20, 1, 'Clinic Road', '', 'N', 101, 'MOBILE', 1, 0, 36),
        (2, '06/03/2025', 0, 'Dr. Rao', 15, 2, 'Market Road', '', 'N', 101, 'MOBILE', 2, 0, 36),
        (3, '07/03/2025', 0, 'Dr. Iyer', 10, 3, 'Hill Road', '', 'N', 101, 'MOBILE', 3, 0, 36),
        (4, NULL, NULL, NULL, NULL, NULL, NULL, NULL, 'N', NULL, NULL, NULL, NULL, NULL);
      ${test} (1, 1, 4, 9), (2, 3, NULL, NULL), (3, 4, 2, NULL);
      ${product} (1, 2, 1, 101, '', 2), (2, 3, NULL, NULL, NULL, NULL), (3, 4, 6, NULL, 'Other soap', NULL);`,
  },
  {
    name: 'the empty text of a blank numeric box, numeric texts as their numbers',
    sql: `${header} (1, '05/03/2025', '', 'Dr. Mehta', '', '', 'Clinic Road', '', 'N', 101, 'MOBILE', '', '', '');
      ${test} (1, 1, '', ''), (2, 1, '3', ' 7 ');
      ${product} (1, 1, '', '', '', ''), (2, 1, '1', '101', '', '2.50'), (3, 1, 1, 102, '', '3.0');`,
  },
  {
    name: 'fractional quantities',
    sql: `${header} (1, '05/03/2025', 0, 'Dr. Mehta', 20, 1, 'Clinic Road', '', 'N', 101, 'MOBILE', 1, 0, 36);
      ${product} (1, 1, 1, 101, '', 2.5), (2, 1, 1, 102, '', 0.1), (3, 1, 1, 103, '', 12.75),
        (4, 1, 1, 104, '', 0.25), (5, 1, 1, 105, '', 99.99), (6, 1, 1, 106, '', 1.005), (7, 1, 1, 107, '', 1234567.89),
        (8, 1, 1, 108, '', -2.5), (9, 1, 1, 109, '', 2.0), (10, 1, 1, 110, '', 0.000123);`,
  },
  {
    name: 'fractions whose shortest text is long, and reals beyond the integers',
    awkward: true,
    sql: `${header} (1, '05/03/2025', 0.5, 'Dr. Mehta', 20, 1, 'Clinic Road', '', 'N', 101, 'MOBILE', 1, 0, 36);
      ${product} (1, 1, 1, 101, '', 1.0 / 3), (2, 1, 1, 102, '', 0.1 + 0.2), (3, 1, 1, 103, '', 1e20),
        (4, 1, 1, 104, '', 1e-7), (5, 1, 1, 105, '', 1e21), (6, 1, 1, 106, '', 123456789012345.6),
        (7, 1, 1, 107, '', 9e999), (8, 1, 1, 108, '', -9e999), (9, 1, 1, 109, '', 4.9e-324);`,
  },
  {
    name: "two users' camps, a synced camp and rows of no unsynced camp left out",
    sql: `${header}
        (1, '05/03/2025', 0, 'Dr. Mehta', 20, 1, 'Clinic Road', '', 'N', 101, 'MOBILE', 1, 0, 36),
        (2, '05/03/2025', 0, 'Dr. Synced', 20, 1, 'Clinic Road', '', 'Y', 101, 'MOBILE', 1, 0, 36),
        (3, '06/03/2025', 4, 'Dr. Rao', 8, 2, 'Market Road', 'Approver''s camp', 'N', 202, 'MOBILE', 7, 3, 37),
        (4, '07/03/2025', 0, 'Dr. Lower', 8, 2, 'Market Road', '', 'n', 202, 'MOBILE', 7, 3, 37),
        (5, '07/03/2025', 0, 'Dr. Null', 8, 2, 'Market Road', '', NULL, 202, 'MOBILE', 7, 3, 37);
      ${test} (1, 1, 1, 2), (2, 2, 1, 5), (3, 3, 2, 4), (4, 'abc', 1, 1), (5, NULL, 1, 1), (6, 99, 1, 1);
      ${product} (1, 1, 2, 201, '', 1), (2, 2, 2, 202, '', 1), (3, 3, 3, 301, '', 4), (4, '3x', 1, 1, '', 1);`,
  },
  {
    name: 'one camp with many tests and products, each once, in the order of their ids',
    sql: `${header} (7, '05/03/2025', 0, 'Dr. Mehta', 20, 1, 'Clinic Road', '', 'N', 101, 'MOBILE', 1, 0, 36);
      ${test} (40, 7, 4, 1), (10, 7, 1, 2), (30, 7, 3, 3), (20, 7, 2, 4);
      ${product} (60, 7, 6, 106, '', 6), (15, 7, 1, 101, '', 1.5), (33, 7, 3, 103, '', 3),
        (21, 7, 2, 102, '', 2), (48, 7, 4, 104, '', 4.25), (52, 7, 5, 105, 'Other', 5);`,
  },
  {
    name: 'texts with quotes, backslashes, unicode, newlines and control characters',
    sql: `${header} (1, '05/03/2025', 0, 'Dr. "Quoted" O''Neil \\ back', 20, 1,
        'Line one' || char(10) || 'line two' || char(13, 10) || char(9) || 'tab',
        'Ünal — 😀 𝄞 é ' || char(8232) || char(31) || char(127) || char(0) || 'after nul', 'N', 101, 'MOBILE', 1, 0, 36);
      ${product} (1, 1, 1, 101, '</script> & "x" ''y''', 1);`,
  },
  {
    name: 'large integers',
    awkward: true,
    sql: `${header} (1, '05/03/2025', 9007199254740991, 'Dr. Mehta', 9007199254740992, -9007199254740992, 'Clinic Road',
        '', 'N', 9007199254740993, 'MOBILE', 4611686018427387904, -9223372036854775808, 9223372036854775807);
      ${test} (1, 1, 2147483648, -2147483649);
      ${product} (1, 1, 123456789012, 9007199254740995, '', 9007199254740993);`,
  },
  {
    name: 'a blob where text is kept',
    awkward: true,
    sql: `${header} (1, '05/03/2025', 0, 'Dr. Mehta', 20, 1, X'436C696E696320C3A9', '', 'N', 101, 'MOBILE', 1, 0, 36);`,
  },
  {
    name: 'a text of bytes that are no UTF-8',
    sql: `${header} (1, '05/03/2025', 0, 'Dr. Mehta', 20, 1, CAST(X'41C328FF42' AS TEXT), '', 'N', 101, 'MOBILE', 1, 0, 36);`,
  },
  {
    name: 'camps in the order of their ids',
    sql: `${header}
        (9, '09/03/2025', 0, 'Dr. Nine', 20, 1, 'Road', '', 'N', 101, 'MOBILE', 1, 0, 36),
        (2, '02/03/2025', 0, 'Dr. Two', 20, 1, 'Road', '', 'N', 101, 'MOBILE', 1, 0, 36),
        (5, '05/03/2025', 0, 'Dr. Five', 20, 1, 'Road', '', 'N', 101, 'MOBILE', 1, 0, 36);
      ${test} (1, 5, 1, 1), (2, 9, 2, 2), (3, 2, 3, 3);`,
  },
];
