import type { ComponentChildren, JSX } from 'preact';
import { createPortal } from 'preact/compat';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CloseIcon, type IconProps } from '../icons/index';
import { RichText } from '../richText/RichText';
import { AgreementDialog, type AgreementState } from './index';
import type { LoginScreenState } from './loginScreen';
import './agreement.css';

/**
 * Draws its children over the whole screen frame (bar included) rather than inside the
 * scrolling content, so a dialog stays put while the page under it scrolls.
 */
export function OverFrame({ children }: { children: ComponentChildren }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setFrame(anchor.current?.closest<HTMLElement>('.frame') ?? null);
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      {frame ? createPortal(children, frame) : null}
    </>
  );
}

export function Checkbox({ checked }: { checked: boolean }) {
  return (
    <span class={`agree-box${checked ? ' is-checked' : ''}`} aria-hidden="true">
      {checked ? (
        <svg viewBox="0 0 12 12" width="10" height="10">
          <path
            d="M2.2 6.2 5 8.8l4.8-5.6"
            fill="none"
            stroke="#fff"
            stroke-width="1.8"
            stroke-linecap="round"
          />
        </svg>
      ) : null}
    </span>
  );
}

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
