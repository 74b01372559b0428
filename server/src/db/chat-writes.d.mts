import type { Database } from 'better-sqlite3';

export interface ChatWriteMessage {
  fromid: number;
  toid: number;
  body: string;
  msgid?: string;
  at?: number;
}

/** What a write did: the new messages' ids in order (null: a resend, not stored), and one receiver per queue row taken out. */
export interface ChatWritten {
  ids: (number | null)[];
  from: number[];
}

export function chatWrites(
  db: Database,
): (messages: readonly ChatWriteMessage[], deliveredIds: readonly number[], now: number) => ChatWritten;
