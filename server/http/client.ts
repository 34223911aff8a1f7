import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * Which forwarded headers the server believes: only those a proxy named in the settings
 * added. Without one, `X-Forwarded-For` is whatever the caller wrote, and believing it
 * would let anyone pick the address every limit counts by.
 */
export function trustProxyOf(setting: string): false | string[] {
  const list = setting
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length === 0) return false;
  for (const entry of list) {
    if (/^(true|\*|all)$/i.test(entry))
      throw new Error('TRUST_PROXY names the proxies (addresses or ranges), it cannot trust everyone');
  }
  return list;
}

function ownAddresses(): string[] {
  const names = ['localhost', '127.0.0.1', '::1', os.hostname()];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.push(a.address);
  }
  return names;
}

/** The host names the backend may write into addresses when no public address is set. */
export function allowedHostsOf(config: Pick<Config, 'allowedHosts'>): Set<string> {
  const listed = config.allowedHosts
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return new Set((listed.length ? listed : ownAddresses()).map((h) => h.toLowerCase()));
}

/** The name part of a Host header: `[::1]:8080` → `::1`, `shop.example:80` → `shop.example`. */
export function hostNameOf(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colons = h.split(':').length - 1;
  return colons === 1 ? h.slice(0, h.indexOf(':')) : h;
}

/**
 * The host address for links, pictures and codes: the public address when it is set
 * (always, outside demo mode); otherwise the request's own host, but only when it is one
 * of the allowed names, so a forged Host header cannot put another site into them.
 */
export function siteAddress(
  req: FastifyRequest,
  config: Pick<Config, 'publicUrl' | 'port'>,
  allowed: Set<string>,
): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const host = String(req.host ?? '');
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  if (host && /^[a-z0-9.\-:[\]]{1,255}$/i.test(host) && allowed.has(hostNameOf(host)))
    return `${protocol}://${host}`;
  return `${protocol}://localhost:${config.port}`;
}
