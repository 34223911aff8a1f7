/**
 * The search sign: RSAES-PKCS1-v1_5 encryption with the sign key's public half, in a
 * few lines of BigInt arithmetic and the platform's random source. Encrypting with a
 * public key needs no secret and no constant-time care, so a full crypto library (the
 * screen's largest download) is not worth its weight here.
 */

/** A 1024-bit key gives a 128-byte block, of which PKCS#1 v1.5 padding takes 11 bytes. */
export const MAX_SIGN_BYTES = 117;

interface PublicKey {
  n: bigint;
  e: bigint;
  /** The key's length in bytes: the length of every sign. */
  size: number;
}

const keyCache = new Map<string, PublicKey>();

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** One DER element at `at`: its tag and where its contents lie. */
function derElement(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  if (at + 2 > der.length) throw new Error('sign key is cut short');
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 3) throw new Error('sign key has an unusable length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  if (end > der.length) throw new Error('sign key is cut short');
  return { tag, start, end };
}

function element(der: Uint8Array, at: number, tag: number) {
  const el = derElement(der, at);
  if (el.tag !== tag) throw new Error('sign key is not an RSA public key');
  return el;
}

function bigintOf(bytes: Uint8Array): bigint {
  let x = 0n;
  for (const b of bytes) x = (x << 8n) | BigInt(b);
  return x;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OID = 0x06;
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_OID = '2a864886f70d010101';

/** The modulus and exponent of a base64 DER SubjectPublicKeyInfo of an RSA key. */
function publicKey(base64Spki: string): PublicKey {
  const cached = keyCache.get(base64Spki);
  if (cached) return cached;
  const der = fromBase64(base64Spki);
  const spki = element(der, 0, SEQUENCE);
  const algorithm = element(der, spki.start, SEQUENCE);
  const oid = element(der, algorithm.start, OID);
  const oidHex = [...der.subarray(oid.start, oid.end)].map((b) => b.toString(16).padStart(2, '0')).join('');
  if (oidHex !== RSA_OID) throw new Error('sign key is not an RSA public key');
  const bits = element(der, algorithm.end, BIT_STRING);
  if (der[bits.start] !== 0) throw new Error('sign key has an unusable bit string');
  const rsa = element(der, bits.start + 1, SEQUENCE);
  const modulus = element(der, rsa.start, INTEGER);
  const exponent = element(der, modulus.end, INTEGER);
  let nBytes = der.subarray(modulus.start, modulus.end);
  while (nBytes.length > 1 && nBytes[0] === 0) nBytes = nBytes.subarray(1);
  const key = {
    n: bigintOf(nBytes),
    e: bigintOf(der.subarray(exponent.start, exponent.end)),
    size: nBytes.length,
  };
  if (key.size < 64 || key.e < 3n) throw new Error('sign key is too weak to use');
  keyCache.set(base64Spki, key);
  return key;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** Random bytes, none of them zero (the padding string of PKCS#1 v1.5 may hold no zero). */
function nonZeroRandom(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let filled = 0;
  const pool = new Uint8Array(length + 16);
  while (filled < length) {
    crypto.getRandomValues(pool);
    for (const b of pool) if (b !== 0 && filled < length) out[filled++] = b;
  }
  return out;
}

/**
 * The search sign: the record as compact JSON (members in the caller's order),
 * encrypted with the sign key by RSAES-PKCS1-v1_5 and written as standard base64.
 * The padding is random, so the same record gives a different sign every time.
 */
export function rsaSign(record: Record<string, unknown>, signKey: string): string {
  return encryptText(JSON.stringify(record), signKey);
}

export function encryptText(text: string, signKey: string): string {
  const message = new TextEncoder().encode(text);
  const key = publicKey(signKey);
  const room = Math.min(MAX_SIGN_BYTES, key.size - 11);
  if (message.length > room) throw new Error(`sign text is ${message.length} bytes, at most ${room}`);
  // EM = 0x00 || 0x02 || PS (random, non-zero, at least 8 bytes) || 0x00 || M
  const block = new Uint8Array(key.size);
  block[1] = 2;
  block.set(nonZeroRandom(key.size - 3 - message.length), 2);
  block.set(message, key.size - message.length);
  let c = modPow(bigintOf(block), key.e, key.n);
  const out = new Uint8Array(key.size);
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return toBase64(out);
}
