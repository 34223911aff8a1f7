import { BatchQuoteView } from '../../../components/batchQuote/view';
import type ChangePrice from './index';

export default function ChangePriceView({ page }: { page: ChangePrice }) {
  return (
    <BatchQuoteView
      page={page}
      example="迪奥999 245;"
      placeholder="此输入框仅供上传报价,查看报价或批量修改报价请点击右上角-“查看/删除”！！！"
      goodsLabel="查看/删除"
      topGoods
    />
  );
}
