/*
 * Renders the shared batch quote view for the given page, fixing this screen's example line, texts
 * and topGoods switch.
 */
import { BatchQuoteView } from '../../components/batchQuote/view';
import type OlderChangePrice from './index';

export default function OlderChangePriceView({ page }: { page: OlderChangePrice }) {
  return (
    <BatchQuoteView
      page={page}
      example="迪奥999 245"
      placeholder="此输入框仅供上传报价,查看报价或批量修改报价请点击右上角-“批量修改报价”！！！"
      goodsLabel="查看商品"
      topGoods={false}
    />
  );
}
