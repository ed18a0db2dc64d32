// GET mDownload: the masters, the lookup lists and the stationary type list, rows keyed as the
// client's tables and lists name them.
import type { DownloadType } from '../../src/core/endpoints';
import { ok, type ServiceReply, type UserCall } from '../service';
import type { MasterType } from '../storage/lists';
import { campHistory } from './camps';
import { dashboard } from './dashboard';
import { REQUEST_TYPES } from './requests';

const masters: readonly MasterType[] = ['BRAND', 'ROLE', 'TESTTYPE', 'PRODUCT', 'LOCATION', 'REASON'];
const storedLookups = ['DOCSPECS', 'DOCTORTYPE', 'YEAR', 'MONTH', 'TECHNICALISSUES'] as const;

export async function mDownload(call: UserCall): Promise<ServiceReply> {
  const type = call.query.strDownloadType as DownloadType;
  const { store } = call;
  if ((masters as readonly string[]).includes(type)) return ok(await store.lists.master(type as MasterType));
  if ((storedLookups as readonly string[]).includes(type)) return ok(await store.lists.lookups(type));
  switch (type) {
    case 'DOCTOR':
      return ok(await store.doctors.download(call.user.UserId));
    case 'PRODUCTFEEDBACK':
      return ok(await store.lists.feedbackProducts());
    case 'STATIONARYTYPELIST':
      return ok(await store.lists.stationaryTypeList());
    case 'REQUESTTYPE':
      return ok(REQUEST_TYPES.map((t) => ({ Value: t.id, Text: t.name })));
    case 'HISTORY':
      return ok(await campHistory(call));
    case 'DASHBOARD':
      return ok(await dashboard(call));
  }
  // The contract check lets only the table's download types through.
  throw new Error(`Download type ${type} has no list`);
}
