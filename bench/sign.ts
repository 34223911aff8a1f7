// The cost of opening one search sign: raw RSA through the platform plus our own padding
// check, a bad sign, and a sign sent again (remembered). Prints µs per sign, beside the
// platform's own RSA private operation on the same blocks; asserts nothing.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { rsaSign } from '../app/utils/rsaIndex';
import { openSign } from '../server/market/search/sign';
import { generatePrivatePem, keysFromPem } from '../server/market/search/signKeys';

const N = Number(process.argv[2] ?? 2000);
const pem = generatePrivatePem();
const keys = keysFromPem(pem);
const now = Date.now();
const signs = Array.from({ length: N }, (_, i) =>
  rsaSign(
    { ProductName: '', State: 1, PageIndex: (i % 50) + 1, PageSize: 100, Ts: now },
    keys.publicKeyBase64,
  ),
);

function time(label: string, run: (sign: string) => unknown) {
  for (const s of signs.slice(0, 50)) run(s);
  const t0 = performance.now();
  for (const s of signs) run(s);
  const us = ((performance.now() - t0) * 1000) / signs.length;
  console.log(`${label.padEnd(44)} ${us.toFixed(1).padStart(8)} µs per sign`);
  return us;
}

const raw = time('raw RSA (node:crypto) + padding check', (s) => keys.decrypt(s));
const privateKey = crypto.createPrivateKey(pem);
const alone = time('the RSA private operation alone', (s) =>
  crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(s, 'base64'),
  ),
);
console.log(`${'opening / RSA alone'.padEnd(44)} ${(raw / alone).toFixed(2).padStart(8)} ×`);
const bad = signs.map((s) => `${s.slice(0, -8)}AAAAAAA=`);
const badAt = new Map(signs.map((s, i) => [s, bad[i]]));
time('a bad sign (raw, refused)', (s) => {
  try {
    openSign(keys, badAt.get(s) ?? s, now, 600_000);
  } catch {
    // refused, as expected
  }
});
for (const s of signs) openSign(keys, s, now, 600_000);
time('a sign sent again (remembered)', (s) => openSign(keys, s, now, 600_000));
