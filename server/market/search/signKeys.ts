import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

/**
 * The key pair of the search sign. The app encrypts a small paging record with the
 * public half (RSA, PKCS#1 v1.5 padding, 1024 bits: the record format the app speaks);
 * only this backend holds the private half.
 *
 * Node 20's crypto refuses PKCS#1 v1.5 private decryption (the Marvin timing attack),
 * so decryption uses node-forge. Every failure looks the same to a caller.
 */
export interface SignKeys {
  /** Base64 of the DER SubjectPublicKeyInfo: the `signKey` app setting. */
  publicKeyBase64: string;
  /** Decrypts one base64 block; null for anything that is not a valid block for this key. */
  decrypt(base64: string): string | null;
}

export function keysFromPem(privatePem: string): SignKeys {
  const privateKey = forge.pki.privateKeyFromPem(privatePem);
  const publicDer = crypto
    .createPublicKey(crypto.createPrivateKey(privatePem))
    .export({ type: 'spki', format: 'der' });
  const blockBytes = Math.ceil(privateKey.n.bitLength() / 8);
  return {
    publicKeyBase64: publicDer.toString('base64'),
    decrypt(base64: string): string | null {
      if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length !== blockBytes) return null;
      try {
        const plain = privateKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5');
        return Buffer.from(plain, 'binary').toString('utf8');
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
