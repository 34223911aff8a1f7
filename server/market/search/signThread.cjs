// The raw RSA of search signs, on a thread of its own: it is the largest single cost of a
// search, and done here it leaves the thread that serves requests free for the rest.
// Each message is a batch: the blocks laid end to end; the answer gives the decrypted
// blocks the same way, and a flag per block (0: the block is no number below the modulus).
const crypto = require('node:crypto');
const { parentPort, workerData } = require('node:worker_threads');

const key = workerData.key;
const size = workerData.blockBytes;
const options = { key, padding: crypto.constants.RSA_NO_PADDING };

parentPort.on('message', (m) => {
  const blocks = Buffer.from(m.blocks);
  const n = blocks.length / size;
  const out = Buffer.alloc(blocks.length);
  const ok = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    try {
      crypto.privateDecrypt(options, blocks.subarray(i * size, (i + 1) * size)).copy(out, i * size);
      ok[i] = 1;
    } catch {
      ok[i] = 0;
    }
  }
  parentPort.postMessage({ id: m.id, out: out.buffer, ok }, [out.buffer]);
});
