// Copies the write-ahead log of the SQLite file back into the database, on a thread of its
// own: the connection that serves requests never does it inside a commit (where it costs
// milliseconds each time the log grows long). Passive: it never waits for readers or
// writers, and what it cannot copy now it copies the next time.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const every = workerData.everyMs ?? 1000;

function checkpoint(mode) {
  try {
    db.pragma(`wal_checkpoint(${mode})`);
  } catch {
    // busy or closing: the next round does it
  }
}

const timer = setInterval(() => checkpoint('PASSIVE'), every);
parentPort.on('message', (m) => {
  if (m === 'stop') {
    clearInterval(timer);
    checkpoint('PASSIVE');
    db.close();
    parentPort.postMessage('stopped');
  }
});
