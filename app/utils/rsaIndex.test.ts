import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BAD_SIGN, openSign } from '../../server/market/search/sign';
import { generatePrivatePem, keysFromPem } from '../../server/market/search/signKeys';
import { testKeys } from '../../server/testing/services';
import { encryptText, MAX_SIGN_BYTES, rsaSign } from './rsaIndex';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const MAX_AGE = 600_000;

describe('search sign', () => {
  const keys = testKeys();

  it('is a 216-character public key the app encrypts with and only the backend opens', () => {
    expect(keys.publicKeyBase64).toHaveLength(216);
    const record = { ProductName: '', State: 1, PageIndex: 1, PageSize: 100, Ts: NOW };
    const sign = rsaSign(record, keys.publicKeyBase64);
    expect(Buffer.from(sign, 'base64')).toHaveLength(128);
    expect(openSign(keys, sign, NOW, MAX_AGE)).toEqual(record);
  });

  it('differs from call to call for the same record, and every one is accepted', () => {
    const record = { TenBunk: '1a2', State: 1, PageIndex: 2, PageSize: 30, Ts: NOW };
    const signs = Array.from({ length: 5 }, () => rsaSign(record, keys.publicKeyBase64));
    expect(new Set(signs).size).toBe(5);
    for (const s of signs) expect(openSign(keys, s, NOW, MAX_AGE)).toEqual(record);
  });

  it('keeps the members in the order the caller wrote them', () => {
    const sign = rsaSign({ b: 1, a: 2, Ts: NOW }, keys.publicKeyBase64);
    expect(keys.decrypt(sign)).toBe(`{"b":1,"a":2,"Ts":${NOW}}`);
  });

  it('refuses a text longer than one block can carry', () => {
    expect(() => encryptText('x'.repeat(MAX_SIGN_BYTES + 1), keys.publicKeyBase64)).toThrow();
    expect(() => encryptText('口'.repeat(40), keys.publicKeyBase64)).toThrow(); // 120 bytes in UTF-8
    expect(() => encryptText('x'.repeat(MAX_SIGN_BYTES), keys.publicKeyBase64)).not.toThrow();
  });

  it('opens with the standard RSA decryption too, at the length of the key', () => {
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const spki = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const text = '{"TenBunk":"1a2","State":1}';
    const sign = encryptText(text, spki);
    expect(Buffer.from(sign, 'base64')).toHaveLength(256);
    const plain = crypto.privateDecrypt(
      { key: pair.privateKey, padding: crypto.constants.RSA_NO_PADDING },
      Buffer.from(sign, 'base64'),
    );
    // 0x00 0x02, at least eight non-zero random bytes, 0x00, the text.
    expect([plain[0], plain[1]]).toEqual([0, 2]);
    const end = plain.indexOf(0, 2);
    expect(end).toBeGreaterThanOrEqual(10);
    expect(plain.subarray(2, end).includes(0)).toBe(false);
    expect(plain.subarray(end + 1).toString()).toBe(text);
  });

  it('refuses a key that is not an RSA public key', () => {
    const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const spki = ec.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    expect(() => encryptText('{}', spki)).toThrow(/not an RSA/);
    expect(() => encryptText('{}', 'AAAA')).toThrow();
  });

  it('answers every unusable sign with the same refusal', () => {
    const other = keysFromPem(generatePrivatePem());
    const cases = [
      'garbage',
      '',
      Buffer.alloc(128, 7).toString('base64'),
      rsaSign({ Ts: NOW - MAX_AGE - 1 }, keys.publicKeyBase64),
      rsaSign({ Ts: NOW + 3_600_000 }, keys.publicKeyBase64),
      rsaSign({ PageIndex: 1 }, keys.publicKeyBase64),
      encryptText('not json', keys.publicKeyBase64),
      encryptText('[1,2]', keys.publicKeyBase64),
      rsaSign({ Ts: NOW }, other.publicKeyBase64),
    ];
    for (const sign of cases) {
      expect(() => openSign(keys, sign, NOW, MAX_AGE)).toThrowError(BAD_SIGN);
    }
  });
});
