import type { ComponentChildren } from 'preact';
import './purchase.css';

/**
 * The dialogs of the batch-finding screens: a title, the content, and cancel and confirm
 * buttons (confirm only when `onCancel` is not given). Tapping the dimmed area does nothing:
 * typed text is never lost by a stray tap.
 */
export function OrderDialog(props: {
  title: string;
  onConfirm(): void;
  onCancel?: () => void;
  confirmText?: string;
  wide?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div class="po-mask">
      <div class={`po-dialog${props.wide ? ' is-wide' : ''}`} role="dialog" aria-label={props.title}>
        <div class="po-dialog-title">{props.title}</div>
        <div class="po-dialog-body">{props.children}</div>
        <div class="dialog-buttons">
          {props.onCancel ? (
            <button type="button" class="dialog-button" onClick={() => props.onCancel?.()}>
              取消
            </button>
          ) : null}
          <button type="button" class="dialog-button is-primary" onClick={() => props.onConfirm()}>
            {props.confirmText ?? '确定'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A labelled text field of a dialog. */
export function DialogField(props: {
  label: string;
  value: string | number;
  inputMode?: 'text' | 'numeric' | 'decimal';
  onInput(value: string): void;
}) {
  return (
    <label class="po-field">
      <span class="po-field-label">{props.label}</span>
      <input
        class="input po-field-input"
        type="text"
        inputMode={props.inputMode ?? 'text'}
        value={String(props.value ?? '')}
        aria-label={props.label.replace(/[:：]$/, '')}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}
