/*
 * Draws the batch quote screens from the state of a BatchQuotePage and sends taps and typing back
 * to its methods. BatchQuoteView lays out the help, the buttons, the text area and the remarks,
 * with the result window and the licence notice added while the state calls for them. The page's
 * result steers the main switch: once it is set, BatchText gives way to ResultWindow, until
 * closeResult clears it and loads the list again.
 */
import { usePage } from '../../shell/view/usePage';
import { Dialog } from '../shopActions/views';
import type { BatchQuotePage } from './page';
import type { ResultKind, UploadResult } from './results';
import './batchQuote.css';

export const REMARK_TEXT =
  '请勿上传烟、药物等需要特殊资质或禁止在网络销售的产品，违者封禁账号。请勿上传重复的产品恶意刷屏，违者禁止上传相关报价。';

export interface BatchQuoteViewProps {
  /**
   * BatchQuotePage has no openGoods, so the concrete page of each screen has to bring its own.
   */
  page: BatchQuotePage & { openGoods(): Promise<boolean> };
  /** The example line of the instructions. */
  example: string;
  placeholder: string;
  /** The third button of the first row. */
  goodsLabel: string;
  /** "置顶产品" in the second row (the newer screen, normal list). */
  topGoods: boolean;
}

/**
 * Anomaly entries are drawn one by one because each may carry its own reason in red. The other
 * kinds use the joined text, where entries "A" and "B" arrive as "A", line feed, "B", line feed;
 * they stay on separate lines only if the style of bq-kind-text keeps line feeds.
 */
export function Kind({ kind }: { kind: ResultKind }) {
  return (
    <section class="bq-kind">
      <div class="bq-kind-heading">
        共<span class="text-red">{kind.entries.length}</span>
        {kind.heading}
      </div>
      {kind.note ? <div class="bq-kind-note text-red">{kind.note}</div> : null}
      {kind.key === 'remark' ? (
        <div class="bq-kind-text">
          {kind.entries.map((e, i) => (
            <div key={i}>
              {e.text}
              {e.remark ? <span class="text-red">({e.remark})</span> : null}
            </div>
          ))}
        </div>
      ) : (
        <div class="bq-kind-text">{kind.text}</div>
      )}
    </section>
  );
}

export function ResultWindow({ page, result }: { page: BatchQuotePage; result: UploadResult }) {
  // Both layouts end in closeResult, so even "取消" reloads the list and may offer the brand report;
  // the flag only decides whether the text is copied first. Under REPORT_RESULTS, for example, an
  // answer with nothing but repeats is not copyable and gets the single "确定".
  const buttons = result.copyable
    ? [
        { text: '取消', onClick: () => void page.closeResult(false) },
        { text: '一键复制', onClick: () => void page.closeResult(true) },
      ]
    : [{ text: '确定', onClick: () => void page.closeResult(false) }];
  // The kinds arrive already ordered and without empty ones from uploadResult, so no check for an
  // empty section is needed.
  return (
    <Dialog title={result.title} buttons={buttons} class="bq-result">
      <div class="bq-kinds">
        {result.kinds.map((k) => (
          <Kind key={k.key} kind={k} />
        ))}
      </div>
    </Dialog>
  );
}

/** The list as text; hidden while the result window is shown. */
export function BatchText(props: { page: BatchQuotePage; label: string; placeholder: string }) {
  const s = usePage(props.page);
  // Has to stay below usePage, since a hook must run on every render. The text itself stays in the
  // page's state while the area is gone.
  if (s.result) return null;
  return (
    <textarea
      class="textarea bq-text"
      aria-label={props.label}
      placeholder={props.placeholder}
      value={s.text}
      spellcheck={false}
      onInput={(e) => props.page.inputText((e.currentTarget as HTMLTextAreaElement).value)}
    />
  );
}

/** "备注信息:" and what must not be posted. */
export function Remarks() {
  return (
    <div class="bq-remarks">
      <div class="bq-help-title">备注信息:</div>
      <div>{REMARK_TEXT}</div>
    </div>
  );
}

/** What the batch quote screens draw; the two screens differ in their texts and buttons. */
export function BatchQuoteView(props: BatchQuoteViewProps) {
  const { page } = props;
  const s = usePage(page);
  // Set in onLoad, and only on the screen that sends the warehouse field. It adds the labelling
  // hint and takes away the goods and top-goods buttons.
  const clearance = s.clearance;
  // The submit button is disabled while a post runs, and submit also checks busy itself, so the
  // button is not the only guard against a double post.
  return (
    <div class="bq-page">
      <div class="card bq-help">
        <div class="bq-help-title">修改说明:</div>
        <div>报价添加格式：一行一个产品，价格放在每行的结尾，如下：</div>
        <div class="bq-example">
          {props.example}
          {clearance ? <span class="text-red"> (请标注：临期/瑕疵/压盒字样)</span> : null}
        </div>
      </div>

      <div class="bq-buttons">
        <button
          type="button"
          class="btn btn-plain btn-small bq-danger"
          onClick={() => void page.deleteHistory()}
        >
          删除历史报价
        </button>
        <button type="button" class="btn btn-plain btn-small" onClick={() => page.clearText()}>
          立即清空
        </button>
        {clearance ? null : (
          <button type="button" class="btn btn-ghost btn-small" onClick={() => void page.openGoods()}>
            {props.goodsLabel}
          </button>
        )}
      </div>

      <BatchText page={page} label="报价内容" placeholder={props.placeholder} />

      <div class="bq-buttons">
        <button type="button" class="btn btn-plain" onClick={() => void page.copyText()}>
          一键复制
        </button>
        {props.topGoods && !clearance ? (
          <button type="button" class="btn btn-plain bq-top" onClick={() => page.openTopGoods()}>
            置顶产品<span class="bq-new">new</span>
          </button>
        ) : null}
        <button
          type="button"
          class="btn btn-primary bq-submit"
          disabled={s.busy}
          onClick={() => void page.submit()}
        >
          立即提交
        </button>
      </div>

      <Remarks />

      {s.result ? <ResultWindow page={page} result={s.result} /> : null}

      {s.licence.visible ? (
        <Dialog
          title="营业执照通知"
          class="bq-licence"
          buttons={[
            {
              text: page.licenceCloseText,
              // The tap reaches the page even during the countdown, and closeLicence ignores it
              // until seconds is 0; the grey colour is only a hint. With 12 seconds left the label
              // reads "关闭(12)". "去上传" works at once.
              onClick: () => page.closeLicence(),
              color: s.licence.seconds > 0 ? 'var(--c-text-4)' : undefined,
            },
            { text: '去上传', onClick: () => page.uploadLicence() },
          ]}
        >
          <div class="bq-licence-text">{s.licence.content}</div>
        </Dialog>
      ) : null}
    </div>
  );
}
