// Readers of answer payloads. The servers are ours, but an answer still comes
// over the wire: a payload of the wrong kind fails the call instead of
// reaching a screen as something it is not.
import { isRecord } from '../common/values';

/** A record payload, taken as the protocol type it is declared to be. */
export function asRecord<T>(data: unknown): T | null {
  return isRecord(data) ? (data as T) : null;
}

/** A list payload; anything but an array reads as an empty list. */
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** Any payload, as it came: for operations whose screens read nothing of it. */
export function asAnything(data: unknown): unknown {
  return data ?? true;
}

/** A list payload that must be one: anything but an array fails the call. */
export function asArray<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data as T[]) : null;
}
