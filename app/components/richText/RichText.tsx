import { useMemo } from 'preact/hooks';
import { sanitizeHtml } from './index';
import './richText.css';

/** Backend rich text, sanitised, as a block. */
export function RichText({ html, class: cls }: { html: string; class?: string }) {
  const safe = useMemo(() => (html ? sanitizeHtml(html) : ''), [html]);
  // The text went through sanitizeHtml just above.
  return <div class={`rich-text${cls ? ` ${cls}` : ''}`} dangerouslySetInnerHTML={{ __html: safe }} />;
}
