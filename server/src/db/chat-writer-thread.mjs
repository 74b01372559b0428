// The chat's writer thread: it runs the chat's write transactions on a
// connection of its own, so that their commits never hold up the app server's
// event loop. One job at a time, answered in order.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { chatWrites } from './chat-writes.mjs';
import { setUpConnection } from './connection.mjs';

const db = new Database(workerData.file, { fileMustExist: true });
setUpConnection(db);
db.pragma(`wal_autocheckpoint = ${workerData.autocheckpoint}`);
const write = chatWrites(db);

parentPort.on('message', (job) => {
  if (job === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ written: write(job.messages, job.deliveredIds, job.now) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
