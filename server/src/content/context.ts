// What every content operation is given, and the answers it can give: the
// envelope, a refusal in the form the calling screen's test will fail, or
// plain text.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { sessionUser } from '../db/sessions';
import type { Settings } from '../settings';
import type { Fields } from './fields';
import type { SearchCache } from './search-cache';
import type { SmsSender } from './sms-sender';
import type { City } from './tables';

export interface ContentContext {
  db: Db;
  settings: Settings;
  city: City;
  /** The default content host (scheme and host): the prefix of every stored file's URL. */
  host: string;
  /** The folder uploads are stored in. */
  uploadDir: string;
  scryptLogN: number;
  sms: SmsSender;
  searchCache: SearchCache;
  fields: Fields;
  request: FastifyRequest;
}

export interface Answer {
  status: number;
  body: unknown;
  /** Sent as plain text rather than JSON. */
  text?: boolean;
  /** `body` is JSON text already. */
  json?: boolean;
}

export type Operation = (context: ContentContext) => Answer | Promise<Answer>;

/** A module's operations by action, each with the method it must come by (GET ones also take POST). */
export type OperationTable = Record<string, { method: 'GET' | 'POST'; run: Operation }>;

/** A table of operations that all come by `method`, by action. */
export function operations(method: 'GET' | 'POST', runs: Record<string, Operation>): OperationTable {
  return Object.fromEntries(Object.entries(runs).map(([action, run]) => [action, { method, run }]));
}

export function ok(data: unknown, msg?: string): Answer {
  return { status: 200, body: msg === undefined ? { success: true, data } : { success: true, data, msg } };
}

/** For screens that judge by `success`: false, with the text where they show it. */
export function refused(text: string, status = 200): Answer {
  return { status, body: { success: false, data: text, msg: text } };
}

/** For screens that judge by HTTP 200 and a non-empty `data`: `data` false, the text in `msg`. */
export function refusedData(text: string): Answer {
  return { status: 200, body: { success: false, data: false, msg: text } };
}

/** For screens that judge by the HTTP status alone: a 4xx. */
export function refusedStatus(text: string, status: number): Answer {
  return refused(text, status);
}

/** Sign-in and registration answer with `status`. */
export function statusAnswer(status: boolean, data: unknown): Answer {
  return { status: 200, body: { status, success: status, data } };
}

export function plainText(text: string): Answer {
  return { status: 200, body: text, text: true };
}

export const signedOutText = '登录已失效，请重新登录';

/**
 * The signed-in user of the request, when its `userid` and `userkey` match a live session;
 * an upload names them in its multipart fields, which it hands over as `fields`.
 */
export function signedInUser(context: ContentContext, fields: Fields = context.fields): number | null {
  return sessionUser(
    context.db,
    fields.text('userid', 20),
    fields.text('userkey', 200),
    context.settings.sessionIdleDays,
  );
}
