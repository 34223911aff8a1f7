/*
 * Renders the message and complaint dialogs in one shared modal frame. The text and the visibility
 * live in the dialog models: a view subscribes to its model, draws nothing while `shown` is false,
 * and passes typing and button taps back to the model. The model's state change then redraws the
 * view with the new value.
 */
import type { ComponentChildren } from 'preact';
import { useModel } from '../../shell/view/usePage';
import { OverFrame } from '../agreement/frame';
import type { ComplaintDialog } from './complaint';
import type { MessageDialog } from './message';
import { MESSAGE_TEXTS } from './message';
import './shopActions.css';

export interface DialogButton {
  /**
   * Also the render key, so the buttons of one dialog need different texts.
   */
  text: string;
  onClick(): void;
  /** The text colour; the last button is the confirming one. */
  color?: string;
}

/** A centred dialog over the dimmed screen frame (it stays put while the page scrolls). */
export function Dialog(props: {
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string;
  /**
   * Order matters: the last entry gets the `is-primary` class. Of two buttons that is index 1; a
   * lone button gets it too.
   */
  buttons: DialogButton[];
  children?: ComponentChildren;
  class?: string;
  /** A tap on the dimmed area; nothing happens without it. */
  onMask?: () => void;
}) {
  // The dialog box sits inside the mask, so it stops its clicks from bubbling. Without that, a tap
  // on a field or button would also run `onMask`.
  return (
    <OverFrame>
      <div class="sa-mask" onClick={() => props.onMask?.()}>
        <div
          class={`sa-dialog${props.class ? ` ${props.class}` : ''}`}
          role="dialog"
          aria-label={props.title}
          onClick={(e) => e.stopPropagation()}
        >
          <div class="sa-dialog-title">{props.title}</div>
          <div class="sa-dialog-body">{props.children}</div>
          <div class="dialog-buttons">
            {props.buttons.map((b, i) => (
              <button
                key={b.text}
                type="button"
                class={`dialog-button${i === props.buttons.length - 1 ? ' is-primary' : ''}`}
                style={b.color ? { color: b.color } : undefined}
                onClick={() => b.onClick()}
              >
                {b.text}
              </button>
            ))}
          </div>
        </div>
      </div>
    </OverFrame>
  );
}

/**
 * `currentTarget` is the element the handler is attached to, which is why the cast to a field
 * holds for the handlers below.
 */
const fieldText = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;

/** "商家留言": one field and "取消" / "确认"; it stays open after sending. */
export function MessageDialogView({ dialog, placeholder }: { dialog: MessageDialog; placeholder: string }) {
  // The hook has to run before the early return, so that hidden and shown renders call the same
  // hooks.
  const s = useModel(dialog);
  if (!s.shown) return null;
  return (
    <Dialog
      title={MESSAGE_TEXTS.title}
      buttons={[
        { text: '取消', onClick: () => dialog.cancel() },
        { text: '确认', onClick: () => void dialog.confirm() },
      ]}
    >
      <textarea
        class="textarea input-grey sa-field"
        placeholder={placeholder}
        value={s.text}
        maxLength={200}
        onInput={(e) => dialog.input(fieldText(e))}
      />
    </Dialog>
  );
}

/** "请输入您的投诉理由": the reason and a contact, "取消" / "提交". */
export function ComplaintDialogView({ dialog }: { dialog: ComplaintDialog }) {
  // `submit` closes the dialog and empties both fields after any answer, even a refusal; a blank
  // reason or a failed call leaves it open with its text.
  const s = useModel(dialog);
  if (!s.shown) return null;
  // `tel` and `numeric` only suggest a keypad. Letters can still get in, so the contact is free
  // text of up to 20 typed characters.
  return (
    <Dialog
      title="请输入您的投诉理由"
      buttons={[
        { text: '取消', onClick: () => dialog.cancel() },
        { text: '提交', onClick: () => void dialog.submit() },
      ]}
    >
      <textarea
        class="textarea input-grey sa-field"
        placeholder="请输入投诉内容"
        value={s.text}
        maxLength={200}
        onInput={(e) => dialog.inputText(fieldText(e))}
      />
      <input
        class="input input-grey sa-field"
        type="tel"
        inputMode="numeric"
        placeholder="请输入联系方式"
        value={s.contact}
        maxLength={20}
        onInput={(e) => dialog.inputContact(fieldText(e))}
      />
    </Dialog>
  );
}
