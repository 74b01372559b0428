// The checkpoint thread (checkpoints.ts): copies the write-ahead log into the
// database file every few milliseconds on a connection of its own, until told
// to stop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { setUpConnection } from './connection.mjs';

const db = new Database(workerData.file, { fileMustExist: true });
setUpConnection(db, 1000);
// PASSIVE: never waits for, nor holds up, the connections that write.
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
