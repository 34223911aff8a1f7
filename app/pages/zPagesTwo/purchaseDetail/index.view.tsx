import type { ComponentChildren } from 'preact';
import { usePage } from '../../../shell/view/usePage';
import { DialogField, OrderDialog } from '../purchase/OrderDialog';
import { FinderView } from './FinderView';
import type PurchaseDetail from './index';
import './detail.css';

function ActionIcon({ kind }: { kind: 'import' | 'export' | 'state' }) {
  const paths = {
    import: 'M12 3v12m0 0-4.5-4.5M12 15l4.5-4.5M4 17v3h16v-3',
    export: 'M12 15V3m0 0L7.5 7.5M12 3l4.5 4.5M4 17v3h16v-3',
    state: 'M5 12.5l4.5 4.5L19 7.5',
  };
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        d={paths[kind]}
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function Action(props: { kind: 'import' | 'export' | 'state'; text: string; onTap(): void; tone?: string }) {
  return (
    <button type="button" class={`pd-action ${props.tone ?? ''}`} onClick={() => props.onTap()}>
      <span class="pd-action-icon">
        <ActionIcon kind={props.kind} />
      </span>
      <span>{props.text}</span>
    </button>
  );
}

function Small({ children, tone, onTap }: { children: ComponentChildren; tone: string; onTap(): void }) {
  return (
    <button
      type="button"
      class={`pd-small is-${tone}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

export default function PurchaseDetailView({ page }: { page: PurchaseDetail }) {
  const s = usePage(page);
  const o = s.order;
  return (
    <div class="pd-page">
      <div class="pd-actions">
        <Action kind="import" text="导入" onTap={() => page.openImport()} />
        <Action kind="export" text="导出" onTap={() => void page.handleExportData()} />
        <Action
          kind="state"
          text={o.state === 0 ? '进行中' : '找货完成'}
          tone={o.state === 0 ? 'is-busy' : 'is-done'}
          onTap={() => void page.on_finish()}
        />
      </div>
      <div class="pd-head">
        <div class="pd-orderno">{o.orderno}</div>
        <div class="pd-time">{o.addtime}</div>
      </div>
      <div class="pd-summary">
        <div>
          <div class="pd-count">
            <b>{o.finishtotalnums}</b>/{o.totalnums}
          </div>
          <div class="pd-caption">商品种类数</div>
        </div>
        <button type="button" class="btn btn-primary pd-auto" onClick={() => page.handleAutoFindGoods()}>
          自动找货
        </button>
      </div>
      {!s.loaded ? <div class="loading-line">加载中...</div> : null}
      {s.loaded && o.list.length === 0 ? <div class="pd-none">暂无更多数据,请导入采购商品...</div> : null}
      {o.list.length ? (
        <div class="pd-table">
          <div class="pd-grid pd-thead">
            <span>序号</span>
            <span>商品名称</span>
            <span>录入/目标</span>
            <span>平均单价</span>
            <span>操作</span>
          </div>
          {o.list.map((item, i) => (
            <div key={item.rid} class="pd-item" data-item={i}>
              <div
                class={`pd-grid pd-row${item.selected ? ' is-open' : ''}`}
                onClick={() => page.handlelistss(i)}
              >
                <span class="pd-no">{i + 1}</span>
                <span class="pd-name">{item.proname}</span>
                <span>
                  <span class="text-green">{item.finishnums || 0}</span>/{item.totalnums}
                </span>
                <span class="text-red">{item.buyprice}</span>
                <span class="pd-ops">
                  <Small tone="blue" onTap={() => page.findGoods(i)}>
                    找货
                  </Small>
                  <Small tone="green" onTap={() => page.editDetails(i)}>
                    编辑
                  </Small>
                  <Small tone="red" onTap={() => void page.delDetails(i)}>
                    删除
                  </Small>
                </span>
              </div>
              {item.selected ? (
                <div class="pd-sub">
                  {item.list.length ? (
                    <>
                      <div class="pd-subgrid pd-subhead">
                        <span>档口名称</span>
                        <span>数量</span>
                        <span>单价</span>
                        <span>操作</span>
                      </div>
                      {item.list.map((e, j) => (
                        <div key={e.rid} class="pd-subgrid pd-entry" data-entry={e.rid}>
                          <span class="pd-shop">
                            <b>{e.shopnumber}</b>
                            <span>{e.shopname}</span>
                          </span>
                          <span>{e.buynums}</span>
                          <span>{e.shopprice}</span>
                          <span class="pd-ops is-row">
                            {s.tool.item_ins_more === e.rid ? (
                              <>
                                <Small tone="red" onTap={() => void page.delDetails_ins(i, j)}>
                                  删除
                                </Small>
                                <Small tone="green" onTap={() => void page.copyMack(i, j)}>
                                  微信
                                </Small>
                                <Small tone="blue" onTap={() => page.makePhone(i, j)}>
                                  电话
                                </Small>
                              </>
                            ) : (
                              <>
                                <Small tone="blue" onTap={() => page.purchase_c(i, j)}>
                                  录入
                                </Small>
                                <Small tone="grey" onTap={() => page.showMore(i, j)}>
                                  更多
                                </Small>
                              </>
                            )}
                          </span>
                        </div>
                      ))}
                    </>
                  ) : (
                    <div class="pd-sub-none">暂无更多数据...</div>
                  )}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}

      {s.importShow ? (
        <OrderDialog
          title="导入采购商品"
          wide
          onCancel={() => page.closeImport()}
          onConfirm={() => void page.handleToolOk()}
        >
          <div class="pd-import-rule">
            导入添加格式：一行一个产品，数量可以放在每行的结尾(可不填,默认1)，例如下：
            <div>迪奥999 10</div>
            <div>迪奥999</div>
          </div>
          <textarea
            class="textarea pd-import-text"
            aria-label="导入的商品"
            placeholder="请按照以下格式导入数据：商品名称 + 空格 + 所需数量(可不填)"
            value={s.importText}
            onInput={(e) => page.inputImport((e.currentTarget as HTMLTextAreaElement).value)}
          />
          <div class="pd-sheet">
            <button type="button" class="btn btn-plain btn-small" onClick={() => void page.importFromSheet()}>
              从表格导入
            </button>
            <span class="pd-sheet-note">{s.sheetNote || '支持xlsx、xls、csv，按"商品名称""数量"列读取'}</span>
          </div>
        </OrderDialog>
      ) : null}

      {s.editDetail.show ? (
        <OrderDialog
          title="编辑"
          onCancel={() => page.cancelEdit()}
          onConfirm={() => void page.handleEditDetail()}
        >
          <DialogField
            label="商品名称："
            value={s.editDetail.proname}
            onInput={(v) => page.inputEdit('proname', v)}
          />
          <DialogField
            label="所需数量："
            inputMode="numeric"
            value={s.editDetail.totalnums}
            onInput={(v) => page.inputEdit('totalnums', v)}
          />
        </OrderDialog>
      ) : null}

      {s.purchase.show ? (
        <OrderDialog
          title="找货录入"
          onCancel={() => page.cancelPurchase()}
          onConfirm={() => void page.handlePurchase()}
        >
          <DialogField
            label="录入数量："
            inputMode="numeric"
            value={s.purchase.buynums}
            onInput={(v) => page.inputPurchase('buynums', v)}
          />
          <DialogField
            label="录入单价："
            inputMode="decimal"
            value={s.purchase.buyprice}
            onInput={(v) => page.inputPurchase('buyprice', v)}
          />
        </OrderDialog>
      ) : null}

      <FinderView finder={page.finder} />
    </div>
  );
}
