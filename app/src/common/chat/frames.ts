// Reading what the chat socket pushes. A frame is one JSON object: the bind
// frame, or a chat message; anything else is dropped.
import type { ChatFrame, ChatMessage } from '@velmora/protocol';
import { isNoId, sameId } from '../ids';
import { isRecord } from '../values';

function isWireId(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}

/** The frame in a text, or null when it is no frame we know. */
export function decodeFrame(text: string): ChatFrame | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  if (frame.type === 'bind') {
    return typeof frame.data === 'string' && frame.data !== '' ? { type: 'bind', data: frame.data } : null;
  }
  if (!isWireId(frame.fromid) || !isWireId(frame.toid)) return null;
  const kindFits =
    frame.type === 'share'
      ? isRecord(frame.data)
      : (frame.type === 'text' || frame.type === 'pic') && typeof frame.data === 'string';
  if (!kindFits) return null;
  // Kept as it came: the screens compare ids by value, whatever their form.
  return frame as unknown as ChatMessage;
}

/** A message for us names a sender and a receiver, neither nobody, one of them us. */
export function isMessageFor(message: ChatMessage, own: unknown): boolean {
  if (isNoId(message.fromid) || isNoId(message.toid) || isNoId(own)) return false;
  return sameId(message.toid, own) || sameId(message.fromid, own);
}

/**
 * The messages seen lately, by sender and the sender's own id of the message, at most `limit` of
 * them (the oldest go first). `add` tells whether a message is new.
 */
export function recentMessages(limit: number): { add(message: ChatMessage): boolean } {
  const seen = new Set<string>();
  return {
    add(message) {
      if (typeof message.msgid !== 'string' || message.msgid === '') return true;
      const key = `${String(message.fromid)}/${message.msgid}`;
      if (seen.has(key)) return false;
      seen.add(key);
      if (seen.size > limit) seen.delete(seen.values().next().value as string);
      return true;
    },
  };
}
