// GET mDownload: the masters, the lookup lists and the stationary type list, rows keyed as the
// client's tables and lists name them.
import type { DownloadType } from '../../src/core/endpoints';
import { ok, type ServiceReply, type UserCall } from '../service';
import { campHistory } from './camps';
import { dashboard } from './dashboard';
import { REQUEST_TYPES } from './requests';

// Deleted rows are left out of every list; they stay for the camps that name them.
const masterQueries = {
  BRAND: 'SELECT BrandId, BrandCode, BrandName FROM Brands WHERE Deleted = 0 ORDER BY BrandId',
  ROLE: 'SELECT RoleId, RoleCode, RoleName FROM Roles ORDER BY RoleId',
  TESTTYPE: 'SELECT TestTypeId, TestTypeCode, TestTypeName FROM TestTypes WHERE Deleted = 0 ORDER BY TestTypeId',
  PRODUCT: `SELECT BrandProdId, BrandId, ProductId, ProductCode, ProductName FROM BrandProducts WHERE Deleted = 0
      ORDER BY BrandProdId`,
  LOCATION: 'SELECT LocId, LocCode, LocName FROM Locations WHERE Deleted = 0 ORDER BY LocId',
  REASON: 'SELECT CodeId, CodeTypeId, Code, CodeName, Seq FROM Codes WHERE Deleted = 0 ORDER BY CodeTypeId, Seq',
  // Products anyone may give feedback on: each product once, under whichever brands it is offered.
  PRODUCTFEEDBACK: `SELECT ProductId AS Value, MIN(ProductName) AS Text FROM BrandProducts WHERE Deleted = 0
      GROUP BY ProductId ORDER BY Text, Value`,
  // A fresh list: one row per type, numbered in list order, nothing asked for yet.
  STATIONARYTYPELIST: `SELECT ROW_NUMBER() OVER (ORDER BY Seq, StationaryTypeId) AS StationaryDtlsId, StationaryTypeId,
      StationaryTypeName, '' AS Quantity, '' AS Remarks FROM StationaryTypes ORDER BY Seq, StationaryTypeId`,
} as const;

const storedLookups = ['DOCSPECS', 'DOCTORTYPE', 'YEAR', 'MONTH', 'TECHNICALISSUES'] as const;

export function mDownload(call: UserCall): ServiceReply {
  const type = call.query.strDownloadType as DownloadType;
  const { db } = call;
  if (type in masterQueries) return ok(db.prepare(masterQueries[type as keyof typeof masterQueries]).all());
  if ((storedLookups as readonly string[]).includes(type)) {
    return ok(db.prepare('SELECT Value, Text FROM Lookups WHERE Type = ? ORDER BY Seq, Value').all(type));
  }
  switch (type) {
    case 'DOCTOR':
      return ok(
        db
          .prepare('SELECT DoctorId, DoctorName FROM Doctors WHERE UserId = ? AND Deleted = 0 ORDER BY DoctorId')
          .all(call.user.UserId),
      );
    case 'REQUESTTYPE':
      return ok(REQUEST_TYPES.map((t) => ({ Value: t.id, Text: t.name })));
    case 'HISTORY':
      return ok(campHistory(call));
    case 'DASHBOARD':
      return ok(dashboard(call));
  }
  // The contract check lets only the table's download types through.
  throw new Error(`Download type ${type} has no list`);
}
