// The record of every stored upload: who sent it and under which server-made name.
import type { Db } from './database';
import { prepared } from './statements';

export interface NewUpload {
  userId: number | null;
  filepath: string;
  filename: string;
  mime: string;
  bytes: number;
  classid: number;
}

export function insertUpload(db: Db, upload: NewUpload, now = Date.now()): number {
  return Number(
    prepared(
      db,
      'INSERT INTO uploads (user_id, filepath, filename, mime, bytes, classid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(upload.userId, upload.filepath, upload.filename, upload.mime, upload.bytes, upload.classid, now)
      .lastInsertRowid,
  );
}
