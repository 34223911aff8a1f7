import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { CloseIcon, type IconProps } from '../icons/index';
import { RichText } from '../richText/RichText';
import { Checkbox, OverFrame } from './frame';
import { AgreementDialog, type AgreementState } from './index';
import type { LoginScreenState } from './loginScreen';
import './agreement.css';

/** The row under a login form: a box the user cannot tick directly; the whole row opens the agreement. */
export function AgreementRow(props: { accepted: boolean; title: string; onOpen(): void }) {
  return (
    <button
      type="button"
      class="agree-row"
      role="checkbox"
      aria-checked={props.accepted}
      onClick={() => props.onOpen()}
    >
      <Checkbox checked={props.accepted} />
      <span class="agree-text">
        阅读并同意<small class="agree-title">{props.title}</small>
      </span>
    </button>
  );
}

/** The agreement over the screen: title, the article in a scrolling body, and "我同意" with its countdown. */
export function AgreementDialogView({ dialog, state }: { dialog: AgreementDialog; state: AgreementState }) {
  const body = useRef<HTMLDivElement>(null);
  const report = () => {
    const el = body.current;
    if (el) dialog.scrolled(el.scrollTop, el.clientHeight, el.scrollHeight);
  };
  // A body that fits without scrolling is read at once; so is one that is short enough to be near its end.
  // Measured again whenever it opens or its text changes.
  useLayoutEffect(() => {
    if (state.visible) report();
  }, [state.visible, state.content]);
  if (!state.visible) return null;
  return (
    <div class="agree-mask" role="dialog" aria-modal="true" aria-label={state.title || '服务协议'}>
      <div class="agree-dialog">
        <button type="button" class="agree-close" aria-label="关闭" onClick={() => dialog.close()}>
          <CloseIcon size={18} />
        </button>
        <div class="agree-dialog-title">{state.title}</div>
        {/* Focusable, so the agreement can be read and scrolled with the keyboard too. */}
        <div
          class="agree-body"
          ref={body}
          onScroll={report}
          tabIndex={0}
          role="region"
          aria-label={state.title || '服务协议'}
        >
          <RichText html={state.content} />
        </div>
        <div class="agree-foot">
          <button
            type="button"
            class={`btn btn-primary btn-block${state.ended ? '' : ' is-disabled'}`}
            aria-disabled={!state.ended}
            onClick={() => dialog.agree()}
          >
            {AgreementDialog.buttonText(state)}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A login screen: the logo over the app's name, the screen's forms, the operator's name
 * at the bottom, and the agreement dialog over the whole frame.
 */
export function LoginLayout(props: {
  state: LoginScreenState;
  dialog: AgreementDialog;
  children: ComponentChildren;
}) {
  const s = props.state;
  return (
    <div class="auth-page">
      <div class="auth-head">
        {s.logoUrl ? <img class="auth-logo" src={s.logoUrl} alt="" /> : null}
        <div class="auth-name">岚禾找货</div>
      </div>
      {props.children}
      <div class="auth-company">{s.companyName}</div>
      <OverFrame>
        <AgreementDialogView dialog={props.dialog} state={s.agreement} />
      </OverFrame>
    </div>
  );
}

/** A line of a login form: an icon before its borderless field (the child). */
export function AuthField({
  icon: Icon,
  children,
}: {
  icon: (props: IconProps) => JSX.Element;
  children: ComponentChildren;
}) {
  return (
    <label class="auth-field">
      <Icon size={20} class="auth-icon" />
      {children}
    </label>
  );
}

export { Checkbox, OverFrame };
