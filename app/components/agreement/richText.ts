/**
 * Rich text from the backend (articles, notices) reduced to harmless HTML before it is
 * drawn: only text formatting, lists, tables, pictures and links stay; scripts, frames,
 * forms, event handlers, style sheets and addresses other than web, mail and phone go.
 * Needs the browser's DOMParser: views only.
 */
const KEEP = new Set([
  'a',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);
/** Dropped with everything inside them. */
const DROP = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
]);
const ATTRIBUTES: Record<string, string[]> = {
  '*': ['style', 'align', 'title'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  font: ['color', 'size'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};

function safeLink(value: string): boolean {
  const v = value.trim();
  if (/^(https?:|mailto:|tel:)/i.test(v)) return true;
  // A relative address has no scheme at all.
  // Browsers skip blanks and control characters inside a scheme ("java\tscript:"), so the test does too.
  const compact = Array.from(v)
    .filter((c) => c.charCodeAt(0) > 0x20)
    .join('');
  return !/^[a-z][a-z0-9+.-]*:/i.test(compact);
}

function safePicture(value: string): boolean {
  const v = value.trim();
  return /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(v) || safeLink(v);
}

/** Style declarations without addresses, scripts or positioning (a notice must not cover the screen's own controls). */
function safeStyle(value: string): string {
  return value
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const [prop, ...rest] = d.split(':');
      const v = rest.join(':').toLowerCase();
      if (!prop || !v) return false;
      if (/^\s*(position|z-index|behavior|-moz-binding)\s*$/i.test(prop)) return false;
      return !/(url\s*\(|expression\s*\(|javascript:|@import|\\)/.test(v);
    })
    .join('; ');
}

function clean(node: Node, doc: Document): Node | DocumentFragment | null {
  if (node.nodeType === Node.TEXT_NODE) return doc.createTextNode(node.textContent ?? '');
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROP.has(tag)) return null;
  const children = () => {
    const frag = doc.createDocumentFragment();
    for (const child of Array.from(el.childNodes)) {
      const c = clean(child, doc);
      if (c) frag.appendChild(c);
    }
    return frag;
  };
  if (!KEEP.has(tag)) return children();
  const out = doc.createElement(tag);
  for (const name of [...ATTRIBUTES['*'], ...(ATTRIBUTES[tag] ?? [])]) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    if (name === 'href' && !safeLink(value)) continue;
    if (name === 'src' && !safePicture(value)) continue;
    if (name === 'style') {
      const style = safeStyle(value);
      if (style) out.setAttribute('style', style);
      continue;
    }
    out.setAttribute(name, value);
  }
  if (tag === 'a') {
    out.setAttribute('target', '_blank');
    out.setAttribute('rel', 'noopener noreferrer');
  }
  out.appendChild(children());
  return out;
}

export function sanitizeHtml(html: string): string {
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const frag = out.createDocumentFragment();
  for (const child of Array.from(parsed.body.childNodes)) {
    const c = clean(child, out);
    if (c) frag.appendChild(c);
  }
  const box = out.createElement('div');
  box.appendChild(frag);
  return box.innerHTML;
}
