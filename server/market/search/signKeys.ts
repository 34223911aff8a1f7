import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The key pair of the search sign. The app encrypts a small paging record with the
 * public half (RSA, PKCS#1 v1.5 padding, 1024 bits: the record format the app speaks);
 * only this backend holds the private half.
 *
 * Node's crypto refuses PKCS#1 v1.5 private decryption (the Marvin timing attack), so the
 * block is decrypted raw (no padding, the platform's own RSA: tens of microseconds) and
 * its padding is checked here. Anyone holding the public half can make a valid sign, so
 * the sign keeps out nothing but casual callers; what matters is that a bad one costs
 * next to nothing and that every failure looks the same to a caller.
 */
export interface SignKeys {
  /** Base64 of the DER SubjectPublicKeyInfo: the `signKey` app setting. */
  publicKeyBase64: string;
  /** Decrypts one base64 block; null for anything that is not a valid block for this key. */
  decrypt(base64: string): string | null;
}

/**
 * The message of a decrypted PKCS#1 v1.5 encryption block (RSAES-PKCS1-v1_5):
 * 00 02, at least eight non-zero padding bytes, 00, then the message. Null for any other
 * layout.
 */
export function unpadPkcs1(block: Buffer): Buffer | null {
  if (block.length < 11 || block[0] !== 0x00 || block[1] !== 0x02) return null;
  const end = block.indexOf(0x00, 2);
  if (end < 10) return null;
  return block.subarray(end + 1);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export function keysFromPem(privatePem: string): SignKeys {
  const privateKey = crypto.createPrivateKey(privatePem);
  const publicDer = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const bits = privateKey.asymmetricKeyDetails?.modulusLength;
  if (privateKey.asymmetricKeyType !== 'rsa' || !bits) throw new Error('the search sign needs an RSA key');
  const blockBytes = Math.ceil(bits / 8);
  return {
    publicKeyBase64: publicDer.toString('base64'),
    decrypt(base64: string): string | null {
      if (typeof base64 !== 'string' || base64.length > 4 * blockBytes || !BASE64.test(base64)) return null;
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length !== blockBytes) return null;
      let block: Buffer;
      try {
        // Raw RSA refuses a block not below the modulus; anything else decrypts.
        block = crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, bytes);
      } catch {
        return null;
      }
      const message = unpadPkcs1(block);
      if (!message) return null;
      try {
        return UTF8.decode(message);
      } catch {
        return null;
      }
    },
  };
}

export function generatePrivatePem(): string {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/**
 * Reads the private key from the setting or the key file; creates the file (mode 0600)
 * when neither exists. Two processes starting at once end up with the same key: the
 * file is put in place with a hard link, which fails when another process was first.
 */
export function loadSignKeys(opts: { pem?: string; file: string }): SignKeys {
  if (opts.pem?.trim()) return keysFromPem(opts.pem.replace(/\\n/g, '\n'));
  if (!fs.existsSync(opts.file)) {
    fs.mkdirSync(path.dirname(opts.file), { recursive: true });
    const tmp = `${opts.file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(tmp, generatePrivatePem(), { mode: 0o600 });
    try {
      fs.linkSync(tmp, opts.file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  return keysFromPem(fs.readFileSync(opts.file, 'utf8'));
}
