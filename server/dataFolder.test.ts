/*
 * Checks on a real temporary folder that wide permission bits are narrowed and that a missing
 * folder is created with narrow ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { restrictDataFolder } from './dataFolder';

it('keeps the data folder and the database files to their owner', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-modes-'));
  // mkdtemp already gives 0700; widened first, the folder shows a real change.
  fs.chmodSync(dir, 0o755);
  const file = path.join(dir, 'market.db');
  for (const f of [file, `${file}-wal`]) fs.writeFileSync(f, '', { mode: 0o644 });
  restrictDataFolder({ dataDir: dir, databaseUrl: `sqlite:${file}` });
  // Drops the file-type bits: 0o100600 becomes 0o600.
  const mode = (p: string) => fs.statSync(p).mode & 0o777;
  expect([mode(dir), mode(file), mode(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600]);
  // A folder that is not there yet is made that way.
  const fresh = path.join(dir, 'new');
  restrictDataFolder({ dataDir: fresh, databaseUrl: 'postgres://db/market' });
  expect(mode(fresh)).toBe(0o700);
});
