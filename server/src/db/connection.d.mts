/*
 * Types the plain JavaScript connection set-up for TypeScript callers.
 */
import type { Database } from 'better-sqlite3';

export function setUpConnection(db: Database, busyMs?: number): void;
