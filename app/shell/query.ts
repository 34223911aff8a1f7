/**
 * Page addresses: a registered path, "?" and name=value pairs joined by "&".
 * Values are percent-encoded on the way out and decoded once on the way in, so a
 * value reaches the receiving screen as the exact text that was sent, "&", "=" and
 * blanks included.
 */
export type Query = Record<string, string>;

export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
) {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** Resolves "../x/index" and "./x" against the directory of the current page's path. */
export function resolvePath(target: string, currentPath: string): string {
  if (!target.startsWith('.')) return target.replace(/^\/+/, '');
  const parts = currentPath.split('/');
  parts.pop();
  for (const seg of target.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}
