/*
 * Draws the parts of the purchase-request screens: the request card with its conversation, the two
 * dialogs a merchant answers in, the closing line of a list and the reply inbox. Except for
 * InboxView, which reads its page through useModel, the components keep no state: data comes in as
 * props and taps or typing go out through callbacks. The dialog inputs depend on that loop, as a
 * typed text must come back from the owner as a prop. RequestCard hands its request on to
 * ReplyLines, and InboxView ends with ListEnd.
 */
import { useModel } from '../../shell/view/usePage';
import { Dialog } from '../shopActions/views';
import type { QuoteFields } from './actions';
import type { ReplyInbox } from './inbox';
import { nickName, type PurchaseRequest, type Reply, repliesOf, replySpeaker } from './records';
import './askBuy.css';

/** What the board and the detail both draw. Every text from the backend is drawn as text, never as markup. */

const fieldText = (e: Event) => (e.currentTarget as HTMLInputElement).value;

/** A line glyph on the icons' 24 × 24 grid in the current colour. */
function Glyph({ size, weight, d }: { size: number; weight: number; d: string }) {
  // The stroke scales with the viewBox, so the weight is in grid units, not pixels: 1.7 at size 18
  // comes out as 1.7 × 18 / 24, about 1.3 px. The glyph is hidden from screen readers, so a button
  // holding nothing else needs its own aria-label, as the delete button has.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width={weight}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={d} />
    </svg>
  );
}

export function TrashIcon({ size = 18 }: { size?: number }) {
  return (
    <Glyph
      size={size}
      weight={1.7}
      d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.9 12.2a1 1 0 0 0 1 .9h7.2a1 1 0 0 0 1-.9L17.5 7M10 10.5v6M14 10.5v6"
    />
  );
}

export function RefreshIcon({ size = 22 }: { size?: number }) {
  return <Glyph size={size} weight={2} d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />;
}

/** The lines of a conversation, one each: who speaks, the text, and under it the time. */
export function ReplyLines({ request, replies }: { request: PurchaseRequest; replies?: Reply[] }) {
  // Only a missing list falls back to the request's own replies. An empty array counts as given,
  // so passing [] draws no conversation even when repliesOf would find one.
  const lines = replies ?? repliesOf(request);
  if (!lines.length) return null;
  // SendByUser is compared as a number, so 1 and "1" both mark the poster's line, while a missing
  // value becomes NaN and marks nothing.
  return (
    <ul class="ab-replies">
      {lines.map((r) => (
        <li key={r.ID} class={`ab-reply${Number(r.SendByUser) === 1 ? ' is-poster' : ''}`}>
          <span class="ab-speaker">{replySpeaker(request, r)}</span>
          <span class="ab-reply-text">{r.RContent}</span>
          <br />
          <span class="ab-reply-date">{r.CreateDate}</span>
        </li>
      ))}
    </ul>
  );
}

export interface RequestCardProps {
  request: PurchaseRequest;
  avatar: string;
  /** Taps on the content box; without it the box is plain text. */
  onOpen?: () => void;
  /** The button beside the date ("报价" or "回复"), or nothing. */
  action?: { text: string; onClick(): void } | null;
  /** Administrator controls, shown when the backend marks the post. */
  onDelete?: () => void;
  onBlacklist?: () => void;
  /**
   * Takes the place of the replies found in the request; when left out, ReplyLines picks them with
   * repliesOf.
   */
  replies?: Reply[];
}

export function RequestCard(props: RequestCardProps) {
  const { request } = props;
  // Accepts a number or its text: "3" shows the controls, while 0, "0" and a missing value (NaN)
  // do not. Each control also needs its handler, so a screen that passes none shows none, whatever
  // the post says.
  const admin = Number(request.Adminid) > 0;
  // Changes only the style class of the content box, in both its button and its plain form.
  const offer = Number(request.MType) === 2;
  const content = <span class="ab-content-text">{request.MContent}</span>;
  return (
    <article class="ab-card" data-id={request.ID}>
      <div class="ab-side">
        <img class="ab-avatar" src={props.avatar} alt="" loading="lazy" />
        {admin && props.onBlacklist ? (
          <button type="button" class="ab-black" onClick={props.onBlacklist}>
            加黑
          </button>
        ) : null}
      </div>
      <div class="ab-main">
        <div class="ab-head">
          <span class="ab-nick ellipsis">{nickName(request.NickName)}</span>
          {admin && props.onDelete ? (
            <button type="button" class="ab-delete" aria-label="删除" onClick={props.onDelete}>
              <TrashIcon />
            </button>
          ) : null}
        </div>
        {props.onOpen ? (
          <button type="button" class={`ab-content${offer ? ' is-offer' : ''}`} onClick={props.onOpen}>
            {content}
          </button>
        ) : (
          <div class={`ab-content${offer ? ' is-offer' : ''}`}>{content}</div>
        )}
        <div class="ab-foot">
          <span class="ab-date">{request.CreateDate}</span>
          {props.action ? (
            <button type="button" class="btn btn-primary btn-small ab-action" onClick={props.action.onClick}>
              {props.action.text}
            </button>
          ) : null}
        </div>
        <ReplyLines request={request} replies={props.replies} />
      </div>
    </article>
  );
}

/**
 * Each name is both the key read from the state and the one reported to onInput, so a new field
 * has to exist in QuoteFields too.
 */
type QuoteField = 'priceValue' | 'priceWx' | 'pricePhone';

/** "商家报价": price, WeChat id and phone, each at most 15 characters. */
export function QuoteWindow(props: {
  state: QuoteFields;
  onInput(field: QuoteField, value: string): void;
  onCancel(): void;
  onSend(): void;
}) {
  const s = props.state;
  // The typed values live in the owner's state, so hiding the window does not clear them; it opens
  // again with whatever the owner still holds.
  if (!s.showPriceSend) return null;
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on every render, and its input would be remounted and lose focus at each key. The
  // extra attributes are spread last, so they win over those above. maxLength limits what the user
  // types, not a value set from the state.
  const row = (label: string, field: QuoteField, placeholder: string, extra: Record<string, string> = {}) => (
    <label class="ab-field">
      <span class="ab-field-label">{label}</span>
      <input
        class="input input-grey ab-field-input"
        value={s[field]}
        maxLength={15}
        placeholder={placeholder}
        onInput={(e) => props.onInput(field, fieldText(e))}
        {...extra}
      />
    </label>
  );
  // Neither button closes the window by itself; it goes when the owner sets showPriceSend to
  // false. The tel and numeric hints pick a keyboard but do not keep other characters out of the
  // phone field.
  return (
    <Dialog
      title="商家报价"
      buttons={[
        { text: '取消', onClick: props.onCancel },
        { text: '回复报价', onClick: props.onSend },
      ]}
    >
      {row('报价：', 'priceValue', '请输入您的报价')}
      {row('微信号：', 'priceWx', '请输入您微信号')}
      {row('联系电话：', 'pricePhone', '请输入您的手机号', { type: 'tel', inputMode: 'numeric' })}
      <p class="ab-note">注：报价仅求购者可以查看</p>
    </Dialog>
  );
}

/** "商家回复": a short text answering a message. */
export function TextWindow(props: {
  shown: boolean;
  text: string;
  /**
   * Receives the whole new text, not the event; the owner has to store it and pass it back as
   * text.
   */
  onInput(text: string): void;
  onCancel(): void;
  onSend(): void;
}) {
  // As with the quote window, visibility is the owner's alone: sending or cancelling has no effect
  // here until shown turns false.
  if (!props.shown) return null;
  return (
    <Dialog
      title="商家回复"
      buttons={[
        { text: '取消', onClick: props.onCancel },
        { text: '回复', onClick: props.onSend },
      ]}
    >
      <label class="ab-field">
        <span class="ab-field-label">回复：</span>
        <input
          class="input input-grey ab-field-input"
          value={props.text}
          maxLength={15}
          placeholder="请输入您的回复"
          onInput={(e) => props.onInput(fieldText(e))}
        />
      </label>
    </Dialog>
  );
}

export function ListEnd(props: { loading: boolean; end: boolean; endText: string }) {
  // Loading wins over the end: with both flags set only the loading line is drawn. With neither
  // set, as when more rows can still be fetched, nothing is.
  if (props.loading) return <div class="loading-line">加载中...</div>;
  if (props.end) return <div class="end-line">{props.endText}</div>;
  return null;
}

/** The rows of an inbox: picture, the other party over the reply, and the request in a box at the right. */
export function InboxView({ page }: { page: ReplyInbox }) {
  const s = useModel(page);
  // Rows are keyed by position, so when a line is added at the top the existing elements are
  // refilled with other lines. That works because a row keeps no state of its own; a row that did
  // would need a key taken from the line.
  return (
    <div class="ab-page ab-inbox">
      <ul class="ab-lines">
        {s.replyList.map((line, i) => (
          <li key={i}>
            <button type="button" class="ab-line" onClick={() => void page.getBuyOne(line)}>
              <img class="ab-line-pic" src={page.pictureOf(line)} alt="" loading="lazy" />
              <span class="ab-line-main">
                <span class="ab-line-name ellipsis">{page.nameOf(line)}</span>
                <span class="ab-line-text">{line.RContent}</span>
              </span>
              <span class="ab-line-request">
                <span class="ellipsis-2">{line.MContent}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <ListEnd loading={s.isRun} end={s.isEnd} endText="- 暂无更多消息 -" />
    </div>
  );
}
