import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../testing/services';
import { BAD_SIGN, openSign, openSignOffThread } from './sign';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const MAX_AGE = 600_000;
const keys = testKeys();
const publicKey = crypto.createPublicKey({
  key: Buffer.from(keys.publicKeyBase64, 'base64'),
  format: 'der',
  type: 'spki',
});

/** A 128-byte block laid out by hand and encrypted raw, as a careless or hostile client might. */
function rawSign(block: Buffer): string {
  return crypto
    .publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_NO_PADDING }, block)
    .toString('base64');
}

function layout(
  message: Buffer,
  opts: { head?: number[]; padding?: number; separator?: boolean } = {},
): Buffer {
  const head = Buffer.from(opts.head ?? [0x00, 0x02]);
  const sep = opts.separator === false ? Buffer.alloc(0) : Buffer.from([0x00]);
  const padLength = opts.padding ?? 128 - head.length - sep.length - message.length;
  const pad = Buffer.alloc(padLength, 0x5a);
  const block = Buffer.concat([head, pad, sep, message]);
  // Fill up (or cut) to one block, keeping the message at the end.
  return block.length >= 128
    ? block.subarray(block.length - 128)
    : Buffer.concat([Buffer.alloc(128 - block.length, 0x5a), block]);
}

const record = (fields: Record<string, unknown> = {}) =>
  Buffer.from(JSON.stringify({ ProductName: '', PageIndex: 1, Ts: NOW, ...fields }));

/** Blocks laid out wrongly (or carrying an unusable record), encrypted as a client would. */
const BAD_BLOCKS: [string, Buffer][] = [
  ['a first byte other than 0', layout(record(), { head: [0x01, 0x02] })],
  ['the signature block type 1', layout(record(), { head: [0x00, 0x01] })],
  [
    'fewer than eight padding bytes',
    Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(7, 9), Buffer.from([0]), Buffer.alloc(118, 0x20)]),
  ],
  ['no zero after the padding', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 0x41)])],
  ['a message that is not UTF-8', layout(Buffer.from([0xff, 0xfe, 0x7b, 0x7d]))],
  ['a message that is not JSON', layout(Buffer.from('PageIndex=1'))],
  ['a JSON list', layout(Buffer.from('[1,2]'))],
  ['an empty message', layout(Buffer.alloc(0))],
  ['a sign older than its lifetime', layout(record({ Ts: NOW - MAX_AGE - 1 }))],
  ['a sign from the future', layout(record({ Ts: NOW + 3_600_000 }))],
  ['no time at all', layout(Buffer.from('{"PageIndex":1}'))],
];

/** Texts that are no block of this key at all. */
const BAD_TEXTS: [string, string][] = [
  ['not base64', '!!!!'],
  ['a block of the wrong length', Buffer.alloc(127, 1).toString('base64')],
  ['a block above the modulus', Buffer.alloc(128, 0xff).toString('base64')],
  ['a huge text', 'A'.repeat(100_000)],
];

describe('search sign', () => {
  it('opens a block laid out as PKCS#1 v1.5 encryption', () => {
    expect(openSign(keys, rawSign(layout(record())), NOW, MAX_AGE)).toMatchObject({ PageIndex: 1, Ts: NOW });
  });

  it.each(BAD_BLOCKS)('refuses %s with the one answer', (_label, block) => {
    expect(() => openSign(keys, rawSign(block), NOW, MAX_AGE)).toThrowError(BAD_SIGN);
  });

  it.each(BAD_TEXTS)('refuses %s with the one answer', (_label, sign) => {
    expect(() => openSign(keys, sign, NOW, MAX_AGE)).toThrowError(BAD_SIGN);
  });

  it('remembers an opened sign until it is too old, then refuses it like any old one', () => {
    const sign = rawSign(layout(record({ PageIndex: 7 })));
    const first = openSign(keys, sign, NOW, MAX_AGE);
    expect(openSign(keys, sign, NOW + 1000, MAX_AGE)).toBe(first);
    expect(() => openSign(keys, sign, NOW + MAX_AGE + 1, MAX_AGE)).toThrowError(BAD_SIGN);
  });
});

describe('search sign decrypted on its own thread', () => {
  it('opens what the same sign opens here', async () => {
    const sign = rawSign(layout(record({ PageIndex: 3 })));
    expect(await openSignOffThread(keys, sign, NOW, MAX_AGE)).toEqual({
      ProductName: '',
      PageIndex: 3,
      Ts: NOW,
    });
  });

  it.each(BAD_BLOCKS)('refuses %s with the one answer', async (_label, block) => {
    await expect(openSignOffThread(keys, rawSign(block), NOW, MAX_AGE)).rejects.toThrowError(BAD_SIGN);
  });

  it.each(BAD_TEXTS)('refuses %s with the one answer', async (_label, sign) => {
    await expect(openSignOffThread(keys, sign, NOW, MAX_AGE)).rejects.toThrowError(BAD_SIGN);
  });

  it('gives each of thousands of signs sent at once its own answer', async () => {
    // More than the thread is given at once, good and bad mixed: the blocks go in batches,
    // the rest are opened here, and no answer may reach another request.
    const signs = Array.from({ length: 5000 }, (_, i) =>
      i % 7 === 3
        ? rawSign(layout(record(), { head: [0x00, 0x01] }))
        : rawSign(layout(record({ PageIndex: i }))),
    );
    const answers = await Promise.all(
      signs.map((s) =>
        openSignOffThread(keys, s, NOW, MAX_AGE).then(
          (r) => r.PageIndex,
          (e: Error) => e.message,
        ),
      ),
    );
    expect(answers).toEqual(signs.map((_, i) => (i % 7 === 3 ? BAD_SIGN : i)));
  });
});
