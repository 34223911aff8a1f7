import type { StatusRecord } from '../../../../../common/contentRecords';
import { OK } from '../../../../../common/envelope';
import { Page } from '../../../../shell/page';
import type { Query } from '../../../../shell/query';

export const RECORDS_PATH = '/AllTenant/TenantIsAdmin';
export const DISABLED = '禁用';

export type { StatusRecord };

export interface AdminRecordState {
  shopnumber: string;
  records: StatusRecord[];
  loaded: boolean;
}

/** A record's chip: blue for a disabling, green for anything else. */
export function chipColour(r: Pick<StatusRecord, 'operate'>): 'blue' | 'green' {
  return r.operate === DISABLED ? 'blue' : 'green';
}

/** The status records of one shop, for administrators. */
export default class AdminRecord extends Page<AdminRecordState> {
  state: AdminRecordState = { shopnumber: '', records: [], loaded: false };

  override async onLoad(query: Query): Promise<void> {
    const shopnumber = query.shopnumber ?? '';
    this.setState({ shopnumber });
    this.app.nav.setTitle(`${shopnumber}状态记录`);
    try {
      const res = await this.app.request.post<StatusRecord[]>(RECORDS_PATH, {
        shopnumber,
        LoginSign: this.app.storage.get('LoginSign'),
        mark: 3,
      });
      if (res?.RespCode === OK && Array.isArray(res.Data)) this.setState({ records: res.Data });
    } catch {
      // the end line stands alone
    }
    this.setState({ loaded: true });
  }
}
