import type { ComponentChildren } from 'preact';
import { ClearIcon, SearchIcon } from '../icons/index';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  onInput(text: string): void;
  /** The keyboard's search key and the search button. */
  onSearch(): void;
  /** Given, a clear icon shows while the field holds text. */
  onClear?: () => void;
  /** Takes the place of the search icon, e.g. a "搜索" text button; it must submit the form. */
  button?: ComponentChildren;
  maxLength?: number;
  /** -1 for a copy of the field that should not take the focus (a floating bar). */
  tabIndex?: number;
  class?: string;
}

/**
 * The search field of the quote lists and the shopping list: a search form whose
 * keyboard key reads "search". Searching closes the keyboard first, so the list that
 * comes back is not hidden under it.
 */
export function SearchField(props: SearchFieldProps) {
  return (
    <form
      class={`search-field grow${props.class ? ` ${props.class}` : ''}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
        props.onSearch();
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        placeholder={props.placeholder}
        aria-label={props.label}
        maxLength={props.maxLength}
        value={props.value}
        tabIndex={props.tabIndex}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      />
      {props.onClear && props.value ? (
        <button type="button" class="search-field-icon" aria-label="清空" onClick={() => props.onClear?.()}>
          <ClearIcon size={16} />
        </button>
      ) : null}
      {props.button ?? (
        <button type="submit" class="search-field-icon search-field-go" aria-label="搜索">
          <SearchIcon size={18} />
        </button>
      )}
    </form>
  );
}

export interface SuggestFieldProps {
  value: string;
  placeholder: string;
  /** The field's accessible name, when the placeholder is not enough. */
  label?: string;
  /** Classes of the field, its clear icon and its search button (each box styles its own). */
  classes: { input: string; clear: string; search: string };
  /** The clear icon shows while the field holds text, unless this says no. */
  clearable?: boolean;
  onInput(text: string): void;
  onSearch(): void;
  onClear(): void;
  onFocus(): void;
  onBlur?: () => void;
}

/**
 * The field of a search box that offers words under it (the home screen, the preferred
 * hall): a plain field rather than a form, whose Enter closes the keyboard and searches
 * unless an input method is still composing the word.
 */
export function SuggestField(props: SuggestFieldProps) {
  const c = props.classes;
  return (
    <>
      <input
        class={c.input}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.isComposing) {
            (e.currentTarget as HTMLInputElement).blur();
            props.onSearch();
          }
        }}
        onFocus={() => props.onFocus()}
        onBlur={props.onBlur ? () => props.onBlur?.() : undefined}
      />
      {props.clearable !== false && props.value !== '' ? (
        <button type="button" class={c.clear} aria-label="清除" onClick={() => props.onClear()}>
          <ClearIcon size={16} />
        </button>
      ) : null}
      <button type="button" class={c.search} aria-label="搜索" onClick={() => props.onSearch()}>
        <SearchIcon size={20} />
      </button>
    </>
  );
}

export interface IconSearchFieldProps {
  value: string;
  placeholder: string;
  label: string;
  maxLength: number;
  iconSize: number;
  class?: string;
  clearClass: string;
  onInput(text: string): void;
  onClear(): void;
  /**
   * The keyboard's search key only closes the keyboard: the list follows the words as
   * they are typed. Without it, what the field sits in (a search form) decides.
   */
  closeOnEnter?: boolean;
}

/** A grey search field with the magnifier in front (shop lookup, followed shops). */
export function IconSearchField(props: IconSearchFieldProps) {
  return (
    <div class={`search-field${props.class ? ` ${props.class}` : ''}`}>
      <SearchIcon size={props.iconSize} />
      <input
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={
          props.closeOnEnter
            ? (e) => {
                if (e.key === 'Enter') (e.currentTarget as HTMLInputElement).blur();
              }
            : undefined
        }
      />
      {props.value ? (
        <button type="button" class={props.clearClass} aria-label="清空" onClick={() => props.onClear()}>
          <ClearIcon size={16} />
        </button>
      ) : null}
    </div>
  );
}
