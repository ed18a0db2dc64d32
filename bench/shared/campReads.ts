// The camp form's reads as the form states them, for the bare baselines: the same statements on
// the same rows, with nothing of the app around them. The first brand by name is brand 1.
import type { SqlValue } from '../../src/store/database';

export const campReads: readonly { readonly text: string; readonly params: readonly SqlValue[] }[] = [
  { text: 'SELECT TestTypeId, TestTypeCode, TestTypeName FROM TestTypeMaster ORDER BY TestTypeName', params: [] },
  { text: 'SELECT BrandId, BrandCode, BrandName FROM BrandMaster WHERE BrandId <> 0 ORDER BY BrandName', params: [] },
  { text: 'SELECT LocId, LocCode, LocName FROM LocationMaster ORDER BY LocName', params: [] },
  { text: 'SELECT CodeId, Code, CodeName FROM CodeMaster WHERE CodeTypeId = 1 ORDER BY Seq', params: [] },
  { text: 'SELECT CodeId, CodeName FROM CodeMaster WHERE CodeTypeId = ? ORDER BY Seq', params: [8] },
  { text: 'SELECT CodeId, CodeName FROM CodeMaster WHERE CodeTypeId = ? ORDER BY Seq', params: [6] },
  { text: 'SELECT DoctorId, DoctorName FROM CampDoctor ORDER BY DoctorName', params: [] },
  {
    text: 'SELECT DISTINCT ProductId, ProductCode, ProductName FROM BrandProductMapping WHERE BrandId = 0 ORDER BY ProductName',
    params: [],
  },
  {
    text: 'SELECT ProductId, BrandId, ProductCode, ProductName FROM BrandProductMapping WHERE BrandId = ? ORDER BY ProductName',
    params: ['1'],
  },
];
