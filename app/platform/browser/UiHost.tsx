/*
 * Draws the layers held in UiState and passes the user's answers back through the functions stored
 * with them. A state change triggers a redraw, which reads the state again and draws each part
 * that is set. Sheet and modal buttons call the stored resolve, while closing the picture viewer
 * clears its part of the state directly. The component keeps no copy of what is on screen.
 */
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { ImageViewer } from './ImageViewer';
import type { ToastView, UiState } from './uiState';

/**
 * An icon value without a branch here, such as 'none', draws nothing; UiHost then also uses the
 * plain toast style instead of the boxed one.
 */
function ToastIcon({ icon }: { icon: ToastView['icon'] }) {
  if (icon === 'success')
    return (
      <svg class="ui-toast-icon" viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
        <path
          d="m11 25 9 9 17-19"
          fill="none"
          stroke="#fff"
          stroke-width="4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    );
  if (icon === 'error')
    return (
      <svg class="ui-toast-icon" viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
        <path
          d="m14 14 20 20M34 14 14 34"
          fill="none"
          stroke="#fff"
          stroke-width="4"
          stroke-linecap="round"
        />
      </svg>
    );
  if (icon === 'loading') return <span class="ui-spinner ui-toast-icon" aria-hidden="true" />;
  return null;
}

/**
 * The modal's input is uncontrolled, so the typed text lives only in the DOM element and is read
 * when confirm is tapped. This runs while the arguments of modal.resolve are being built, before
 * the modal is taken out of the state.
 */
function modalText(id: number): string {
  // The modal's id is part of the element id, which ties the lookup to the modal being answered. A
  // modal that is not editable has no such field and yields empty text.
  const field = document.getElementById(`ui-modal-input-${id}`) as HTMLInputElement | null;
  return field?.value ?? '';
}

/** Draws what the browser platform's Ui shows above the pages: toast, loading, modal, action sheet, picture viewer. */
export function UiHost({ ui }: { ui: UiState }) {
  // The count itself is never read; raising it is only a way to make Preact render again, since
  // UiState lives outside the component's own state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The layout effect subscribes before the browser paints. Whatever subscribe returns becomes the
  // effect's cleanup, run on unmount or when ui changes.
  useLayoutEffect(() => ui.subscribe(() => redraw(undefined)), [ui]);
  const { toast, loading, modals, sheet, preview } = ui.get();
  // Only the head of the queue is drawn. With modals 4 and 5 waiting, answering 4 removes it from
  // the list and the next redraw shows 5. The key on the modal box gives 5 a new element, so text
  // typed into 4 does not carry over.
  const modal = modals[0];

  // A tap on the sheet's backdrop answers -1, like its cancel button. The sheet stops click
  // propagation, otherwise a tap on an item would bubble up and resolve a second time with -1. The
  // modal has no backdrop handler, so it waits for one of its buttons. The key on the picture
  // viewer remounts it for each preview, which makes it take the new starting index.
  return (
    <div class="ui-host">
      {loading ? (
        <div class={`ui-layer${loading.mask ? ' ui-blocker' : ''}`} aria-busy="true">
          <div class="ui-toast ui-toast-boxed" role="status">
            <span class="ui-spinner ui-toast-icon" aria-hidden="true" />
            {loading.title ? <div class="ui-toast-text">{loading.title}</div> : null}
          </div>
        </div>
      ) : null}
      {toast ? (
        <div class={`ui-layer${toast.mask ? ' ui-blocker' : ''}`}>
          <div
            key={toast.id}
            class={`ui-toast${toast.icon === 'none' ? ' ui-toast-plain' : ' ui-toast-boxed'}`}
            role="status"
          >
            <ToastIcon icon={toast.icon} />
            <div class="ui-toast-text">{toast.title}</div>
          </div>
        </div>
      ) : null}
      {sheet ? (
        <div class="ui-layer ui-mask" onClick={() => sheet.resolve(-1)}>
          <div class="ui-sheet" role="menu" onClick={(e) => e.stopPropagation()}>
            {sheet.itemList.map((item, i) => (
              <button
                type="button"
                key={`${i}:${item}`}
                class="ui-sheet-item"
                style={{ color: sheet.itemColor }}
                onClick={() => sheet.resolve(i)}
              >
                {item}
              </button>
            ))}
            <button type="button" class="ui-sheet-item ui-sheet-cancel" onClick={() => sheet.resolve(-1)}>
              取消
            </button>
          </div>
        </div>
      ) : null}
      {modal ? (
        <div class="ui-layer ui-mask">
          <div class="ui-modal" role="alertdialog" aria-modal="true" key={modal.id}>
            {modal.title ? <div class="ui-modal-title">{modal.title}</div> : null}
            {modal.content ? (
              <div class={`ui-modal-content${modal.title ? '' : ' is-alone'}`}>{modal.content}</div>
            ) : null}
            {modal.editable ? (
              <div class="ui-modal-field">
                <input
                  id={`ui-modal-input-${modal.id}`}
                  class="ui-modal-input"
                  type={(modal.secret ? 'password' : 'text') as 'text'}
                  autocomplete={modal.secret ? 'current-password' : 'off'}
                  placeholder={modal.placeholderText}
                  aria-label={modal.placeholderText || modal.title}
                  maxLength={64}
                />
              </div>
            ) : null}
            <div class="ui-modal-buttons">
              {modal.showCancel ? (
                <button
                  type="button"
                  class="ui-modal-button"
                  style={{ color: modal.cancelColor }}
                  onClick={() => modal.resolve({ confirm: false, cancel: true })}
                >
                  {modal.cancelText}
                </button>
              ) : null}
              <button
                type="button"
                class="ui-modal-button ui-modal-confirm"
                style={{ color: modal.confirmColor }}
                onClick={() => modal.resolve({ confirm: true, cancel: false, content: modalText(modal.id) })}
              >
                {modal.confirmText}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {preview ? (
        <ImageViewer
          key={preview.id}
          urls={preview.urls}
          index={preview.index}
          onClose={() => ui.update({ preview: null })}
        />
      ) : null}
    </div>
  );
}
