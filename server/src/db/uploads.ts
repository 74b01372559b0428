// The record of every stored upload: who sent it and under which server-made name.
import type { Db } from './database';

export interface NewUpload {
  /**
   * Null stores an upload without a user; SQL's `user_id = ?` never matches such a row, so no
   * user's upload counts or byte sums include it.
   */
  userId: number | null;
  filepath: string;
  filename: string;
  mime: string;
  bytes: number;
  classid: number;
}

export interface UploadRepository {
  insert(upload: NewUpload, now?: number): number;
}

export function createUploadRepository(db: Db): UploadRepository {
  const insert = db.prepare<[number | null, string, string, string, number, number, number]>(
    'INSERT INTO uploads (user_id, filepath, filename, mime, bytes, classid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    // `now` is in milliseconds, and a `since` compared with `created_at` must be too. The returned
    // number is the new row's id.
    insert: (upload, now = Date.now()) =>
      Number(
        insert.run(
          upload.userId,
          upload.filepath,
          upload.filename,
          upload.mime,
          upload.bytes,
          upload.classid,
          now,
        ).lastInsertRowid,
      ),
  };
}
