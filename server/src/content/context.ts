// What every content operation is given, the answers it can give (the
// envelope, a refusal in the form the calling screen's test will fail, or
// plain text), and the entries of the operation tables: the fields each
// reads and whether it needs a signed-in user. The dispatcher (app.ts) reads
// the fields and makes the signed-in check; an operation never does.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Repositories } from '../db/repositories';
import type { Settings } from '../settings';
import { readInput, type Fields, type FieldSchema, type Input } from './fields';
import type { SearchCache } from './search-cache';
import type { SmsSender } from './sms-sender';
import type { City } from './tables';

export interface ContentContext {
  /** For transactions; the SQL itself stays in the repositories. */
  db: Db;
  repos: Repositories;
  settings: Settings;
  city: City;
  /** The default content host (scheme and host): the prefix of every stored file's URL. */
  host: string;
  /** The folder uploads are stored in. */
  uploadDir: string;
  scryptLogN: number;
  sms: SmsSender;
  searchCache: SearchCache;
  request: FastifyRequest;
  /** The picture part of an upload entry's request, read by the dispatcher; null for every other entry. */
  upload: MultipartFile | null;
}

export interface Answer {
  status: number;
  body: unknown;
  /** Sent as plain text rather than JSON. */
  text?: boolean;
  /** `body` is JSON text already. */
  json?: boolean;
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

const signedOutText = '登录已失效，请重新登录';

/** The refusal a screen's answer test understands when its user is not signed in. */
export type SignedOutForm = 'refused' | 'refusedData' | 'refusedStatus' | 'plainText';

const signedOutAnswers: Record<SignedOutForm, Answer> = {
  refused: refused(signedOutText),
  refusedData: refusedData(signedOutText),
  refusedStatus: refusedStatus(signedOutText, 401),
  plainText: plainText(signedOutText),
};

export function signedOutAnswer(form: SignedOutForm): Answer {
  return signedOutAnswers[form];
}

/**
 * Who an operation speaks for: nobody; whoever proves to be signed in
 * (`optional`, null for anybody else); or a signed-in user, refused in the
 * screen's form otherwise.
 */
export type UserRule = 'none' | 'optional' | { required: SignedOutForm };

type UserOf<U extends UserRule> = U extends 'none' ? null : U extends 'optional' ? number | null : number;

/** One operation (or one `do` action of it) as the dispatcher runs it. */
export interface OperationEntry {
  /** The method it must come by; GET ones also take POST. */
  method: 'GET' | 'POST';
  user: UserRule;
  /** Where the session key may come from: the query or a form body (`request`), or a form body alone. */
  identityFrom: 'request' | 'body';
  /** Reads the picture part before the signed-in check, which then reads the identity from its fields. */
  upload?: boolean;
  run(context: ContentContext, fields: Fields, userId: number | null): Answer | Promise<Answer>;
}

/** An operation whose `do` field picks one of several entries; any other `do` gets `unknown`. */
export interface ActionTable {
  method: 'GET' | 'POST';
  actions: Readonly<Record<string, OperationEntry>>;
  unknown: Answer;
}

/** A module's operations by action. */
export type OperationTable = Readonly<Record<string, OperationEntry | ActionTable>>;

interface OperationDefinition<S extends FieldSchema, U extends UserRule> {
  method: 'GET' | 'POST';
  /** The fields it reads; the identity is not among them. */
  fields: S;
  user: U;
  identityFrom?: 'request' | 'body';
  upload?: boolean;
  run(context: ContentContext, input: Input<S>, userId: UserOf<U>): Answer | Promise<Answer>;
}

/** An entry of an operation table, its handler typed by its fields and user rule. */
export function operation<const S extends FieldSchema, const U extends UserRule>(
  definition: OperationDefinition<S, U>,
): OperationEntry {
  const { fields: schema, run } = definition;
  return {
    method: definition.method,
    user: definition.user,
    identityFrom: definition.identityFrom ?? 'request',
    ...(definition.upload ? { upload: true } : {}),
    run: (context, fields, userId) => run(context, readInput(fields, schema), userId as UserOf<U>),
  };
}
