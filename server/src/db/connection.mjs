// What every connection to the data file is set up with: the main one and those the worker
// threads open of their own. Plain JavaScript, so that the threads load it as it is.

/**
 * @param {import('better-sqlite3').Database} db
 * @param {number} [busyMs] how long a statement waits for another connection's lock
 */
export function setUpConnection(db, busyMs = 5000) {
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${busyMs}`);
}
