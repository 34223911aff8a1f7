import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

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
  /** The same answer, with the RSA done on a thread of its own (see signThread). */
  decryptOffThread(base64: string): Promise<string | null>;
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
  const blockOf = (base64: string): Buffer | null => {
    if (typeof base64 !== 'string' || base64.length > 4 * blockBytes || !BASE64.test(base64)) return null;
    const bytes = Buffer.from(base64, 'base64');
    return bytes.length === blockBytes ? bytes : null;
  };
  const rsa = (bytes: Buffer): Buffer | null => {
    try {
      // Raw RSA refuses a block not below the modulus; anything else decrypts.
      return crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, bytes);
    } catch {
      return null;
    }
  };
  const thread = new SignThread(privateKey, blockBytes, rsa);
  return {
    publicKeyBase64: publicDer.toString('base64'),
    decrypt(base64) {
      const bytes = blockOf(base64);
      return bytes && messageOf(rsa(bytes));
    },
    async decryptOffThread(base64) {
      const bytes = blockOf(base64);
      return bytes && messageOf(await thread.decrypt(bytes));
    },
  };
}

/** The text a decrypted block carries; null for any layout but PKCS#1 v1.5 or text that is not UTF-8. */
function messageOf(block: Buffer | null): string | null {
  const message = block && unpadPkcs1(block);
  if (!message) return null;
  try {
    return UTF8.decode(message);
  } catch {
    return null;
  }
}

/** Signs waiting for the thread beyond this are decrypted here: a flood waits on this thread, not in memory. */
const MAX_WAITING = 4096;
/** A thread that ended this many times is not started again: the signs are decrypted here. */
const MAX_STARTS = 5;

/**
 * The private key's raw RSA on a thread of its own. The blocks asked for while this thread
 * handles one round of events go together in one message, so the cost of passing them is
 * shared. Should the thread be behind or gone, a block is decrypted here instead: the
 * answer is the same either way, only the thread it costs differs.
 */
class SignThread {
  private worker: Worker | null = null;
  private starts = 0;
  private nextId = 1;
  private waiting = 0;
  private batch: { bytes: Buffer; resolve: (block: Buffer | null) => void }[] = [];
  private readonly sent = new Map<number, { bytes: Buffer; resolve: (block: Buffer | null) => void }[]>();

  constructor(
    private readonly key: crypto.KeyObject,
    private readonly blockBytes: number,
    private readonly here: (bytes: Buffer) => Buffer | null,
  ) {}

  decrypt(bytes: Buffer): Promise<Buffer | null> {
    if (this.waiting >= MAX_WAITING || !this.started()) return Promise.resolve(this.here(bytes));
    this.waiting += 1;
    return new Promise((resolve) => {
      if (this.batch.length === 0) setImmediate(() => this.send());
      this.batch.push({ bytes, resolve });
    });
  }

  private started(): boolean {
    if (this.worker) return true;
    if (this.starts >= MAX_STARTS) return false;
    this.starts += 1;
    const worker = new Worker(new URL('./signThread.cjs', import.meta.url), {
      workerData: { key: this.key, blockBytes: this.blockBytes },
    });
    worker.unref();
    worker.on('message', (m: { id: number; out: ArrayBuffer; ok: Uint8Array }) => this.answered(m));
    // Whatever the thread had not answered is decrypted here.
    const ended = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const [id, jobs] of this.sent) {
        this.sent.delete(id);
        this.settle(jobs, (job) => this.here(job.bytes));
      }
    };
    worker.on('error', ended);
    worker.on('exit', ended);
    this.worker = worker;
    return true;
  }

  private send() {
    const jobs = this.batch;
    this.batch = [];
    if (jobs.length === 0) return;
    if (!this.started()) return this.settle(jobs, (job) => this.here(job.bytes));
    const blocks = new ArrayBuffer(jobs.length * this.blockBytes);
    const view = new Uint8Array(blocks);
    for (let i = 0; i < jobs.length; i++) view.set(jobs[i].bytes, i * this.blockBytes);
    const id = this.nextId++;
    this.sent.set(id, jobs);
    // Held while it has work: a process must not end with signs still on the thread.
    this.worker!.ref();
    this.worker!.postMessage({ id, blocks }, [blocks]);
  }

  private answered(m: { id: number; out: ArrayBuffer; ok: Uint8Array }) {
    const jobs = this.sent.get(m.id);
    if (!jobs) return;
    this.sent.delete(m.id);
    const out = Buffer.from(m.out);
    const size = this.blockBytes;
    this.settle(jobs, (_job, i) => (m.ok[i] ? out.subarray(i * size, (i + 1) * size) : null));
  }

  private settle(
    jobs: { bytes: Buffer; resolve: (block: Buffer | null) => void }[],
    answer: (job: { bytes: Buffer }, i: number) => Buffer | null,
  ) {
    this.waiting -= jobs.length;
    for (let i = 0; i < jobs.length; i++) jobs[i].resolve(answer(jobs[i], i));
    if (this.sent.size === 0) this.worker?.unref();
  }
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
