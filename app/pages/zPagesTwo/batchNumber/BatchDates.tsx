import type { BatchResult } from '../../../../common/lookups';
import { ResultLine } from '../../../components/lookups/LookupParts';
import { hasDates } from './index';

/** The three date lines of a batch result, shown only when the code was read. */
export function BatchDates({ result }: { result: BatchResult }) {
  if (!hasDates(result)) return null;
  return (
    <>
      <ResultLine label="生产日期：" value={result.manufacture_date} />
      <ResultLine label="过期日期：" value={result.shelf_date} />
      <ResultLine label="有效期：" value={`${result.shelf_month_count}个月`} />
    </>
  );
}
