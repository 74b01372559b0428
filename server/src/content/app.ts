// The content server of one host: every content-API operation on
// "/e/extend/api/index.php?m=…&c=…", the SMS-code endpoint and picture uploads;
// the default host also serves the stored files. The host's city decides
// which listings it serves and where a new listing goes; accounts, sessions,
// favourites and uploads are the same on both hosts.
import path from 'node:path';
import fs from 'node:fs';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHttpServer, errorStatus, refusalBody, refusalText, sendError } from '../common/http';
import type { Db } from '../db/database';
import { contentHost, type Settings } from '../settings';
import { ceshiOperations } from './ceshi';
import { chatOperations } from './chat';
import { repositoriesOf } from '../db/repositories';
import {
  plainText,
  signedOutAnswer,
  type ActionTable,
  type Answer,
  type ContentContext,
  type OperationEntry,
  type OperationTable,
} from './context';
import { Fields } from './fields';
import { indexOperations } from './index';
import { logNFromEnv, setPasswordPoolLimits } from './passwords';
import { SearchCache } from './search-cache';
import { shopOperations } from './shop';
import { smsRoutes } from './sms';
import type { SmsSender } from './sms-sender';
import type { City } from './tables';
import { maxUploadBytes, readUploadPart } from './uploads';
import { photoSizeRoutes } from './photo-sizes';
import { userOperations } from './user';
import { viewCounterOf } from './view-counter';

export const apiPath = '/e/extend/api/index.php';

export interface ContentServerOptions {
  db: Db;
  settings: Settings;
  city: City;
  sms: SmsSender;
  /** scrypt's cost as a power of two; the default is the recommended 17 (tests lower it). */
  scryptLogN?: number;
  /** Where uploads are stored; the data folder's "uploads" by default. */
  uploadDir?: string;
  /** Tries per address and minute: sign-in and registration each, and SMS codes (the settings' by default). */
  limits?: { signIn: number; sms: number };
}

const modules: Record<string, OperationTable> = {
  index: indexOperations,
  shop: shopOperations,
  user: userOperations,
  ceshi: ceshiOperations,
  chat: chatOperations,
};

const tooManyText = refusalText(429);

/**
 * Operations whose tries are counted per address, so that guessing passwords and codes stays
 * slow, with the refusal each one's screen shows: sign-in and registration read a 200 answer with
 * `status` false, the password screen shows a text body.
 */
const limitedOperations = new Map<string, Answer>([
  ['user/login', { status: 200, body: refusalBody(tooManyText) }],
  ['user/reg', { status: 200, body: refusalBody(tooManyText) }],
  ['user/repassword', plainText(tooManyText)],
]);
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** The module and action a request names; a field that is not one text names nothing. */
function operationName(request: FastifyRequest): { m: string; c: string } {
  const { m, c } = request.query as Record<string, unknown>;
  return { m: typeof m === 'string' ? m : '', c: typeof c === 'string' ? c : '' };
}

function operationKey(request: FastifyRequest): string {
  const { m, c } = operationName(request);
  return `${m}/${c}`;
}

// Found by its exact names only: no other spelling ("c=login/", "m=user/login") may reach
// an operation under a key that its count of tries does not know.
function findOperation(m: string, c: string): OperationEntry | ActionTable | null {
  const operations = Object.hasOwn(modules, m) ? modules[m] : undefined;
  return operations && Object.hasOwn(operations, c) ? (operations[c] ?? null) : null;
}

function isActionTable(entry: OperationEntry | ActionTable): entry is ActionTable {
  return 'actions' in entry;
}

/** The entry that serves the request: the operation itself, or the action its `do` field names. */
function entryFor(found: OperationEntry | ActionTable, fields: Fields): OperationEntry | Answer {
  if (!isActionTable(found)) return found;
  const action = fields.text('do', 20);
  return (Object.hasOwn(found.actions, action) ? found.actions[action] : undefined) ?? found.unknown;
}

export function uploadFolder(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

export async function buildContentServer(options: ContentServerOptions): Promise<FastifyInstance> {
  const { db, settings, city, sms } = options;
  const uploadDir = options.uploadDir ?? uploadFolder(settings);
  const scryptLogN = options.scryptLogN ?? logNFromEnv();
  const limits = options.limits ?? { signIn: settings.signInPerMinute, sms: settings.smsPerMinute };
  const searchCache = new SearchCache(db);
  const repos = repositoriesOf(db);
  fs.mkdirSync(uploadDir, { recursive: true });

  const bodyLimit = 256 * 1024;
  const app = await createHttpServer({ settings, bodyLimit });
  await app.register(formbody, { bodyLimit });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 2000, parts: 25 },
  });

  if (city === '北京') {
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/d/file/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Content-Security-Policy', "default-src 'none'");
        res.header('Cache-Control', 'public, max-age=86400');
      },
    });
    photoSizeRoutes(app, uploadDir);
  }

  setPasswordPoolLimits({ threads: settings.passwordThreads, queue: settings.passwordQueue });

  /**
   * Counts a try of a limited operation from the request's address, in the database that
   * both hosts share; its refusal once the minute's tries are spent. Other operations pay nothing.
   */
  const tryRefusal = (request: FastifyRequest, name: string): Answer | null => {
    const refusal = limitedOperations.get(name);
    if (!refusal) return null;
    const now = Date.now();
    const limit = { since: now - minuteMs, max: limits.signIn, now, keepSince: now - hourMs };
    return repos.tries.take('address', `${request.ip} ${name}`, limit) ? null : refusal;
  };

  const handle = async (request: FastifyRequest): Promise<Answer> => {
    const { m, c } = operationName(request);
    const operation = findOperation(m, c);
    const tooMany = tryRefusal(request, `${m}/${c}`);
    if (tooMany) return tooMany;
    if (!operation) return { status: 404, body: refusalBody('未知的操作') };
    if (operation.method === 'POST' && request.method !== 'POST')
      return { status: 405, body: refusalBody('请求方式有误') };
    const body = request.isMultipart() ? undefined : request.body;
    const context: ContentContext = {
      db,
      repos,
      settings,
      city,
      // Read at each request: the default host's port is known only once it listens.
      host: contentHost(settings),
      uploadDir,
      scryptLogN,
      sms,
      searchCache,
      request,
      upload: null,
    };
    let fields = new Fields(request.query, body);
    const entry = entryFor(operation, fields);
    if (!('run' in entry)) return entry;
    if (entry.upload) {
      // An upload names its user in the fields that come with its picture part.
      const read = await readUploadPart(request);
      if (!read.ok) return read.answer;
      context.upload = read.part;
      fields = new Fields(request.query, read.fields);
    }
    let userId: number | null = null;
    if (entry.user !== 'none') {
      const identity = entry.identityFrom === 'body' ? new Fields(body) : fields;
      userId = repos.sessions.user(
        identity.text('userid', 20),
        identity.text('userkey', 200),
        settings.sessionIdleDays,
      );
      if (userId === null && entry.user !== 'optional') {
        context.upload?.file.resume();
        return signedOutAnswer(entry.user.required);
      }
    }
    return entry.run(context, fields, userId);
  };

  const routeOptions = {
    errorHandler: (error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
      if (errorStatus(error) >= 500) console.error('内容服务出错', operationKey(request), error.message);
      sendError(error, request, reply);
    },
  };

  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await handle(request);
    reply.status(answer.status);
    if (answer.text) reply.type('text/plain; charset=utf-8');
    else if (answer.json) reply.type('application/json; charset=utf-8');
    return reply.send(answer.body);
  };
  app.get(apiPath, routeOptions, send);
  app.post(apiPath, routeOptions, send);

  // Views gathered in memory are written before the host goes.
  app.addHook('onClose', async () => viewCounterOf(db).flush());
  smsRoutes(app, db, sms, limits.sms);
  return app;
}
