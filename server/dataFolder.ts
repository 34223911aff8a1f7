import fs from 'node:fs';
import type { Config } from './config';

/**
 * The data folder holds the database, the sign key and the pictures: this user's only.
 * Made 0700 when missing and narrowed when found wider; the SQLite files in it 0600. A
 * folder or file owned by someone else keeps its modes.
 */
export function restrictDataFolder(config: Pick<Config, 'dataDir' | 'databaseUrl'>): void {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = config.databaseUrl.startsWith('sqlite:') ? config.databaseUrl.slice('sqlite:'.length) : '';
  for (const [p, mode] of [
    [config.dataDir, 0o700],
    [file, 0o600],
    [`${file}-wal`, 0o600],
    [`${file}-shm`, 0o600],
  ] as const) {
    try {
      if (p && fs.existsSync(p)) fs.chmodSync(p, mode);
    } catch {
      // not ours to change
    }
  }
}
