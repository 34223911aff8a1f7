import forge from 'node-forge';

/** A 1024-bit key gives a 128-byte block, of which PKCS#1 v1.5 padding takes 11 bytes. */
export const MAX_SIGN_BYTES = 117;

const keyCache = new Map<string, forge.pki.rsa.PublicKey>();

function publicKey(base64Spki: string): forge.pki.rsa.PublicKey {
  let key = keyCache.get(base64Spki);
  if (!key) {
    const der = forge.util.decode64(base64Spki);
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
    keyCache.set(base64Spki, key);
  }
  return key;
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
  const bytes = forge.util.encodeUtf8(text);
  if (bytes.length > MAX_SIGN_BYTES)
    throw new Error(`sign text is ${bytes.length} bytes, at most ${MAX_SIGN_BYTES}`);
  return forge.util.encode64(publicKey(signKey).encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
