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
