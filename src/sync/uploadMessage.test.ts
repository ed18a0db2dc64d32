/*
 * Uploads the rows of each case through the dashboard's Upload action to a test service, and
 * compares the first upload request's raw text with a text kept below under the case's name. The
 * same rows then go through the awkwardCamps query, whose answer must agree with the flag on the
 * case. A last group drops tables before uploading and checks which alerts appear and that no
 * request leaves. One service serves the whole run, so a test that looks at requests notes how
 * many had arrived before its own upload and looks only past that point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { openDashboard, query, saveCamp } from './fixtures';
import { awkwardCamps, UPLOAD_FAILED, UPLOAD_READ_ERROR } from './upload';
import { uploadCases } from './uploadCases';

/**
 * Shared by all the tests here and set before the first of them runs. Nothing in these tests
 * empties its list of received requests, so an index into that list means something only relative
 * to a length taken earlier in the same test.
 */
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer({ openContract: true });
});
// Closes once, after the last test, since every test opens its dashboard against this same
// service.
afterAll(async () => {
  await service.close();
});

// The message each case sent, byte for byte, before SQLite wrote it.
const before: Readonly<Record<string, string>> = {
  'nulls on either side of the outer joins':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":1,"CampId":1,"TestTypeId":4,"NoOfTest":9}],"CampReportDtls":[{"CampDtlsId":null,"CampId":1,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]},{"CampId":2,"CampDate":"06/03/2025","ReasonId":0,"DoctorName":"Dr. Rao","NoOfPatients":15,"Remarks":"","LocId":2,"CampAddress":"Market Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":2,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":2,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":1,"CampId":2,"BrandId":1,"ProductId":101,"OtherProd":"","Qty":2}]},{"CampId":3,"CampDate":"07/03/2025","ReasonId":0,"DoctorName":"Dr. Iyer","NoOfPatients":10,"Remarks":"","LocId":3,"CampAddress":"Hill Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":3,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":2,"CampId":3,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":2,"CampId":3,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]},{"CampId":4,"CampDate":null,"ReasonId":null,"DoctorName":null,"NoOfPatients":null,"Remarks":null,"LocId":null,"CampAddress":null,"isSync":"N","UserId":null,"SubmittedFrom":null,"DoctorId":null,"CampTypeId":null,"CampArrangedById":null,"CampReportTestDtls":[{"CampTestId":3,"CampId":4,"TestTypeId":2,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":3,"CampId":4,"BrandId":6,"ProductId":null,"OtherProd":"Other soap","Qty":null}]}]}',
  'the empty text of a blank numeric box, numeric texts as their numbers':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":"","DoctorName":"Dr. Mehta","NoOfPatients":"","Remarks":"","LocId":"","CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":"","CampTypeId":"","CampArrangedById":"","CampReportTestDtls":[{"CampTestId":1,"CampId":1,"TestTypeId":"","NoOfTest":""},{"CampTestId":2,"CampId":1,"TestTypeId":3,"NoOfTest":7}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":"","ProductId":"","OtherProd":"","Qty":""},{"CampDtlsId":2,"CampId":1,"BrandId":1,"ProductId":101,"OtherProd":"","Qty":2.5},{"CampDtlsId":3,"CampId":1,"BrandId":1,"ProductId":102,"OtherProd":"","Qty":3}]}]}',
  'fractional quantities':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":1,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":1,"ProductId":101,"OtherProd":"","Qty":2.5},{"CampDtlsId":2,"CampId":1,"BrandId":1,"ProductId":102,"OtherProd":"","Qty":0.1},{"CampDtlsId":3,"CampId":1,"BrandId":1,"ProductId":103,"OtherProd":"","Qty":12.75},{"CampDtlsId":4,"CampId":1,"BrandId":1,"ProductId":104,"OtherProd":"","Qty":0.25},{"CampDtlsId":5,"CampId":1,"BrandId":1,"ProductId":105,"OtherProd":"","Qty":99.99},{"CampDtlsId":6,"CampId":1,"BrandId":1,"ProductId":106,"OtherProd":"","Qty":1.005},{"CampDtlsId":7,"CampId":1,"BrandId":1,"ProductId":107,"OtherProd":"","Qty":1234567.89},{"CampDtlsId":8,"CampId":1,"BrandId":1,"ProductId":108,"OtherProd":"","Qty":-2.5},{"CampDtlsId":9,"CampId":1,"BrandId":1,"ProductId":109,"OtherProd":"","Qty":2},{"CampDtlsId":10,"CampId":1,"BrandId":1,"ProductId":110,"OtherProd":"","Qty":0.000123}]}]}',
  'fractions whose shortest text is long, and reals beyond the integers':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0.5,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":1,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":1,"ProductId":101,"OtherProd":"","Qty":0.3333333333333333},{"CampDtlsId":2,"CampId":1,"BrandId":1,"ProductId":102,"OtherProd":"","Qty":0.30000000000000004},{"CampDtlsId":3,"CampId":1,"BrandId":1,"ProductId":103,"OtherProd":"","Qty":100000000000000000000},{"CampDtlsId":4,"CampId":1,"BrandId":1,"ProductId":104,"OtherProd":"","Qty":1e-7},{"CampDtlsId":5,"CampId":1,"BrandId":1,"ProductId":105,"OtherProd":"","Qty":1e+21},{"CampDtlsId":6,"CampId":1,"BrandId":1,"ProductId":106,"OtherProd":"","Qty":123456789012345.6},{"CampDtlsId":7,"CampId":1,"BrandId":1,"ProductId":107,"OtherProd":"","Qty":null},{"CampDtlsId":8,"CampId":1,"BrandId":1,"ProductId":108,"OtherProd":"","Qty":null},{"CampDtlsId":9,"CampId":1,"BrandId":1,"ProductId":109,"OtherProd":"","Qty":5e-324}]}]}',
  "two users' camps, a synced camp and rows of no unsynced camp left out":
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":1,"CampId":1,"TestTypeId":1,"NoOfTest":2}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":2,"ProductId":201,"OtherProd":"","Qty":1}]},{"CampId":3,"CampDate":"06/03/2025","ReasonId":4,"DoctorName":"Dr. Rao","NoOfPatients":8,"Remarks":"Approver\'s camp","LocId":2,"CampAddress":"Market Road","isSync":"N","UserId":202,"SubmittedFrom":"MOBILE","DoctorId":7,"CampTypeId":37,"CampArrangedById":3,"CampReportTestDtls":[{"CampTestId":3,"CampId":3,"TestTypeId":2,"NoOfTest":4}],"CampReportDtls":[{"CampDtlsId":3,"CampId":3,"BrandId":3,"ProductId":301,"OtherProd":"","Qty":4}]}]}',
  'one camp with many tests and products, each once, in the order of their ids':
    '{"CampReport":[{"CampId":7,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":10,"CampId":7,"TestTypeId":1,"NoOfTest":2},{"CampTestId":20,"CampId":7,"TestTypeId":2,"NoOfTest":4},{"CampTestId":30,"CampId":7,"TestTypeId":3,"NoOfTest":3},{"CampTestId":40,"CampId":7,"TestTypeId":4,"NoOfTest":1}],"CampReportDtls":[{"CampDtlsId":15,"CampId":7,"BrandId":1,"ProductId":101,"OtherProd":"","Qty":1.5},{"CampDtlsId":21,"CampId":7,"BrandId":2,"ProductId":102,"OtherProd":"","Qty":2},{"CampDtlsId":33,"CampId":7,"BrandId":3,"ProductId":103,"OtherProd":"","Qty":3},{"CampDtlsId":48,"CampId":7,"BrandId":4,"ProductId":104,"OtherProd":"","Qty":4.25},{"CampDtlsId":52,"CampId":7,"BrandId":5,"ProductId":105,"OtherProd":"Other","Qty":5},{"CampDtlsId":60,"CampId":7,"BrandId":6,"ProductId":106,"OtherProd":"","Qty":6}]}]}',
  'texts with quotes, backslashes, unicode, newlines and control characters':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. \\"Quoted\\" O\'Neil \\\\ back","NoOfPatients":20,"Remarks":"Ünal — 😀 𝄞 é \u2028\\u001f\u007f\\u0000after nul","LocId":1,"CampAddress":"Line one\\nline two\\r\\n\\ttab","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":1,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":1,"ProductId":101,"OtherProd":"</script> & \\"x\\" \'y\'","Qty":1}]}]}',
  'large integers':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":9007199254740991,"DoctorName":"Dr. Mehta","NoOfPatients":9007199254740992,"Remarks":"","LocId":-9007199254740992,"CampAddress":"Clinic Road","isSync":"N","UserId":9007199254740992,"SubmittedFrom":"MOBILE","DoctorId":4611686018427388000,"CampTypeId":9223372036854776000,"CampArrangedById":-9223372036854776000,"CampReportTestDtls":[{"CampTestId":1,"CampId":1,"TestTypeId":2147483648,"NoOfTest":-2147483649}],"CampReportDtls":[{"CampDtlsId":1,"CampId":1,"BrandId":123456789012,"ProductId":9007199254740996,"OtherProd":"","Qty":9007199254740992}]}]}',
  'a blob where text is kept':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Clinic é","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":1,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":null,"CampId":1,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]}]}',
  'a text of bytes that are no UTF-8':
    '{"CampReport":[{"CampId":1,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Mehta","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"A�(�B","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":null,"CampId":1,"TestTypeId":null,"NoOfTest":null}],"CampReportDtls":[{"CampDtlsId":null,"CampId":1,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]}]}',
  'camps in the order of their ids':
    '{"CampReport":[{"CampId":2,"CampDate":"02/03/2025","ReasonId":0,"DoctorName":"Dr. Two","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":3,"CampId":2,"TestTypeId":3,"NoOfTest":3}],"CampReportDtls":[{"CampDtlsId":null,"CampId":2,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]},{"CampId":5,"CampDate":"05/03/2025","ReasonId":0,"DoctorName":"Dr. Five","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":1,"CampId":5,"TestTypeId":1,"NoOfTest":1}],"CampReportDtls":[{"CampDtlsId":null,"CampId":5,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]},{"CampId":9,"CampDate":"09/03/2025","ReasonId":0,"DoctorName":"Dr. Nine","NoOfPatients":20,"Remarks":"","LocId":1,"CampAddress":"Road","isSync":"N","UserId":101,"SubmittedFrom":"MOBILE","DoctorId":1,"CampTypeId":36,"CampArrangedById":0,"CampReportTestDtls":[{"CampTestId":2,"CampId":9,"TestTypeId":2,"NoOfTest":2}],"CampReportDtls":[{"CampDtlsId":null,"CampId":9,"BrandId":null,"ProductId":null,"OtherProd":null,"Qty":null}]}]}',
};

// These texts pin down what parsing would hide: the order of the keys, the escapes and the way
// numbers are written. They follow JavaScript's number format, so 1e20 appears as
// 100000000000000000000 while 1e21 appears as 1e+21, and a whole quantity is 2, not 2.0. A camp
// without tests or products still carries one detail entry, with its own CampId and nulls
// elsewhere.
describe('the upload message, byte for byte', () => {
  // The name is both the test's title and the key of its expected text in the record above, so a
  // case renamed in one place has to be renamed in the other.
  it.each(uploadCases)('$name', async (c) => {
    const { model, db } = await openDashboard(service);
    // The rows are written straight into the database, which lets a case hold values such as a
    // blob in a text column or bytes that are not UTF-8. They must be in place before the menu
    // action below reads them.
    db.exec(c.sql);
    // Taken just before the action, so requests of earlier tests and of opening this dashboard are
    // left out. With five requests already received, for example, from is 5 and the slice below
    // starts at the sixth.
    const from = service.received.length;
    // The await matters: the list of received requests is read straight afterwards, and must by
    // then hold the message.
    await model.menuAction('Upload');
    // Filters by path, so a request to another path that the action might make cannot be taken for
    // the message. It keeps the raw body because a parsed one would treat 2 and 2.0, or an escaped
    // and a plain character, as equal.
    const sent = service.received
      .slice(from)
      .filter((r) => r.path === 'mDownload/uploadData')
      .map((r) => r.rawBody);
    // The first message holds every waiting camp; a service that refuses it gets each camp again alone.
    expect(sent[0]).toBe(before[c.name]);
  });

  // Runs over the same cases as the test above but sends nothing: it asks only whether the query
  // finds a value that calls for the other way of writing the message. A new case therefore has to
  // be right in two respects, its expected text and its awkward flag.
  it.each(uploadCases)('$name: written by SQLite unless a value is awkward', async (c) => {
    const { db } = await openDashboard(service);
    db.exec(c.sql);
    // Only the first row of the answer counts. The query takes no values from the case, so the
    // rows just inserted are what decides the result.
    const [check] = await query(db, awkwardCamps.text);
    // SQLite has no boolean type, so the column is turned into true or false before comparing; 0,
    // null and a missing row all become false. On the other side a case that leaves out its flag
    // gives undefined === true, which is false, so cases count as not awkward unless they say so.
    expect(Boolean(check?.awkward)).toBe(c.awkward === true);
  });
});

// The order that counts is CampReport, then CampReportTestDtls, then CampReportDtls. With several
// tables gone, the alert names only the earliest in that order.
describe('a read that fails names the first table missing, as it always has', () => {
  // The first three rows drop one table each and show that the absence of any of them is noticed.
  // The last two drop a pair and fix the order: without both detail tables the tests table is
  // named, and without CampReport and CampReportDtls it is CampReport.
  it.each([
    { dropped: ['CampReport'], missing: 'CampReport' },
    { dropped: ['CampReportTestDtls'], missing: 'CampReportTestDtls' },
    { dropped: ['CampReportDtls'], missing: 'CampReportDtls' },
    { dropped: ['CampReportTestDtls', 'CampReportDtls'], missing: 'CampReportTestDtls' },
    { dropped: ['CampReport', 'CampReportDtls'], missing: 'CampReport' },
  ])('$dropped', async (c) => {
    const { platform, model, db } = await openDashboard(service);
    // Saved while the tables still exist, since its rows need them. It leaves a camp waiting, so
    // the upload has something to read when it meets the gap.
    await saveCamp(db, { tests: [[1, 1]] });
    // SQLite cannot bind a table name as a parameter, so the name is put into the statement
    // itself; the names come from the literal rows above. The drop comes after the dashboard has
    // opened, so that only the upload meets the missing table.
    for (const table of c.dropped) db.exec(`DROP TABLE ${table}`);
    // Noted after opening and saving, so that the last check below concerns the upload alone.
    const from = service.received.length;
    await model.menuAction('Upload');
    // Compares the whole list, so a further alert or a different order fails too. The specific
    // read error comes first and the general failure second. For the fourth row the first alert
    // ends in "no such table: CampReportTestDtls", with no word of CampReportDtls.
    expect(platform.dialogs.alerts).toEqual([
      `${UPLOAD_READ_ERROR}{"code":1,"message":"no such table: ${c.missing}"}`,
      UPLOAD_FAILED,
    ]);
    // Counts requests to every path, unlike the tests above, so it proves that the failed read
    // stopped the action before it sent anything at all.
    expect(service.received.length).toBe(from);
  });
});
