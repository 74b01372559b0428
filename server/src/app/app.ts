// The app server: the update check, the home banners, and the chat's send,
// bind and queue requests. Every chat request proves its user with the
// session key; frames never carry it.
import path from 'node:path';
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  compareVersions,
  type Banner,
  type ChatCard,
  type ChatMessage,
  type QueueRequest,
  type SendRequest,
  type UpdateInfo,
} from '@velmora/protocol';
import { createHttpServer, refusalBody, refusalText } from '../common/http';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { Settings } from '../settings';
import { createSendLimits } from '../chat/send-limits';
import { createDelivery } from '../chat/delivery';
import { startChatWriter } from '../db/chat-writer';
import type { ChatHub } from '../chat/hub';
import type { ChatDirectory } from '../chat/directory';
import { PACKAGE_NAME_PATTERN, newestPackage, packagesDir } from './packages';
import { writeWebpCopy } from '../content/photo-sizes';

/** Whether `userkey` is a live session key of the user (the content server's session check). */
export type ChatAuth = (userid: number, userkey: string) => boolean | Promise<boolean>;

/** What the chat needs to know of the content server's accounts and listings. */
export type { ChatDirectory } from '../chat/directory';

export interface AppServerOptions {
  db: Db;
  settings: Settings;
  hub: ChatHub;
  auth: ChatAuth;
  /** A message carries its sender's own name and portrait, whatever the client wrote. */
  directory: ChatDirectory;
}

/** Where the app reaches this server; banner and package addresses are built on it. */
export function appServerOrigin(settings: Pick<Settings, 'publicHost' | 'appServerPort'>): string {
  return `http://${settings.publicHost}:${settings.appServerPort}`;
}

const photosDir = path.resolve(import.meta.dirname, '..', '..', 'seed', 'photos');

/** The app server's own banners, as stored ("/static/banner/banner-1.png"), and the width the home tab draws them at. */
const ownBannerFile = /^(banner-[0-9]{1,3})\.(png|webp)$/;
const bannerBox = { width: 750 };

/** An own banner is shown from its WebP copy; any other address as it is. */
function bannerShown(src: string): string {
  const rest = src.startsWith('/static/banner/') ? src.slice('/static/banner/'.length) : '';
  return ownBannerFile.exec(rest)?.[2] === 'png' ? src.replace(/\.png$/, '.webp') : src;
}

/** Largest listing card of a "share" message, as JSON text. */
const CARD_LIMIT = 8 * 1024;

/** A card holds flat fields only, each text at most 2000 characters, within the size cap. */
function cardFits(card: ChatCard): boolean {
  for (const value of Object.values(card)) {
    if (value !== null && typeof value === 'object') return false;
    if (typeof value === 'string' && value.length > 2000) return false;
  }
  return JSON.stringify(card).length <= CARD_LIMIT;
}

// Ids are taken as numbers or their decimal texts and travel on as texts (the app compares them by value).
const idSchema = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
const userkeySchema = { type: 'string', minLength: 1, maxLength: 256 } as const;
// The card's values are checked in code: a typed schema would coerce them (true into "true").
const cardSchema = { type: 'object', maxProperties: 40, propertyNames: { maxLength: 40 } } as const;

const sendSchema = {
  type: 'object',
  required: ['type', 'data', 'fromid', 'toid', 'time', 'gstime', 'userkey'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['text', 'pic', 'share'] },
    data: {},
    fromid: idSchema,
    fromUsername: { type: 'string', maxLength: 64, default: '' },
    fromUserpic: { type: 'string', maxLength: 1000, default: '' },
    toid: idSchema,
    time: { type: 'string', pattern: '^[0-9]{1,12}$' },
    gstime: { type: 'string', maxLength: 32 },
    msgid: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' },
    userkey: userkeySchema,
  },
  if: { properties: { type: { const: 'share' } } },
  then: { properties: { data: cardSchema } },
  else: { properties: { data: { type: 'string', minLength: 1, maxLength: 2000 } } },
} as const;

const bindSchema = {
  type: 'object',
  required: ['clientid', 'uid', 'userkey'],
  properties: {
    clientid: { type: 'string', minLength: 1, maxLength: 64 },
    uid: idSchema,
    userkey: userkeySchema,
  },
} as const;

const updateSchema = {
  type: 'object',
  required: ['version'],
  properties: {
    version: { type: 'string', minLength: 1, maxLength: 32 },
    name: { type: 'string', maxLength: 100 },
  },
} as const;

interface BindBody {
  clientid: string;
  uid: string;
  userkey: string;
}

const SIGNED_OUT = '登录已失效，请重新登录';

/** The answer to every message taken, written once: each send answers with the same text. */
const SENT = JSON.stringify({ success: true, data: '发送成功' });
const JSON_TYPE = 'application/json; charset=utf-8';

/** A face of the app's own (the face table's paths, relative to a screen). */
const facePath = /^(?:\.\.\/\.\.\/)?static\/image\/chat\/face1\/(?:0[0-9]|1[0-5])\.gif$/;
/** A stored upload's address on the default content host. */
const uploadPath = /^\/d\/file\/[0-9]{4}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/** A "pic" message shows one of the app's faces or a picture uploaded to our own host, nothing else. */
function picAllowed(data: string, uploadHosts: readonly string[]): boolean {
  if (facePath.test(data)) return true;
  return uploadHosts.some((host) => data.startsWith(host) && uploadPath.test(data.slice(host.length)));
}

const hourSeconds = 60 * 60;
const daySeconds = 24 * hourSeconds;

// The same envelope as the listener's own error and not-found answers.
function refuse(reply: FastifyReply, status: number, text = refusalText(status)) {
  return reply.code(status).send(refusalBody(text));
}

/** The frame of a message: its own fields only, in their order, without the session key. */
function frameOf(body: SendRequest): ChatMessage {
  const base = {
    fromid: body.fromid,
    fromUsername: body.fromUsername,
    fromUserpic: body.fromUserpic,
    toid: body.toid,
    time: body.time,
    gstime: body.gstime,
    ...(body.msgid === undefined ? {} : { msgid: body.msgid }),
  };
  if (body.type === 'share') return { type: 'share', data: body.data as ChatCard, ...base };
  return { type: body.type, data: String(body.data), ...base };
}

export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { db, settings, hub, auth, directory } = options;
  const app = await createHttpServer({ settings });
  await app.register(formbody);

  const { banners, updates, chat } = repositoriesOf(db);
  const delivery = createDelivery(chat, hub, startChatWriter(db, chat));
  const origin = appServerOrigin(settings);

  const sendLimits = createSendLimits(chat, settings);

  /**
   * Why a message may not be sent now: an unknown receiver, a full queue, or the sender's limits.
   * When it may, it is counted for the sender at `now`.
   */
  const sendRefusal = (
    fromid: number,
    toid: number,
    now: number,
  ): { status: number; text: string } | null => {
    if (!directory.account(toid)) return { status: 404, text: '对方账号不存在' };
    // Counting the messages accepted in this same moment too: together they cannot pass the bound.
    if (delivery.owed(toid) >= settings.chatQueuePerReceiver)
      return { status: 429, text: '对方的未读消息过多，请稍后再发' };
    const limit = sendLimits.take(fromid, now);
    if (limit === 'minute') return { status: 429, text: refusalText(429) };
    if (limit === 'day') return { status: 429, text: '今天发送的消息已达上限' };
    return null;
  };

  // Messages nobody fetched in time go, so that a queue cannot grow for ever.
  const expire = () => {
    try {
      chat.expire(Math.floor(Date.now() / 1000) - settings.chatQueueDays * daySeconds);
    } catch (error) {
      console.error('过期聊天消息清理失败', error instanceof Error ? error.message : error);
    }
  };
  expire();
  const expiring = setInterval(() => {
    expire();
    sendLimits.sweep(Math.floor(Date.now() / 1000));
  }, hourSeconds * 1000);
  expiring.unref();
  app.addHook('onClose', async () => {
    clearInterval(expiring);
    await delivery.close();
  });

  // Only sendFile: the route below answers for the banners, the original PNG or its WebP copy.
  await app.register(fastifyStatic, { root: photosDir, serve: false });
  // The banner the home tab draws is a WebP copy at the width it is drawn, made once per picture.
  const bannerCopies = path.join(settings.dataDir, 'banners');
  const bannerCopy = (name: string) =>
    writeWebpCopy(
      path.join(photosDir, `${name}.png`),
      path.join(bannerCopies, `${name}.webp`),
      bannerBox,
      75,
    );
  app.get<{ Params: { file: string } }>('/static/banner/:file', async (request, reply) => {
    const found = ownBannerFile.exec(request.params.file);
    const name = found?.[1];
    if (!name || !fs.existsSync(path.join(photosDir, `${name}.png`))) return refuse(reply, 404);
    if (found[2] === 'png') return reply.sendFile(`${name}.png`);
    try {
      await bannerCopy(name);
    } catch (error) {
      console.error('横幅图片转换失败', name, error instanceof Error ? error.message : error);
      return reply.redirect(`/static/banner/${name}.png`, 302);
    }
    return reply
      .header('Content-Type', 'image/webp')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await fs.promises.readFile(path.join(bannerCopies, `${name}.webp`)));
  });
  // Made ahead, so the first start's first screen does not wait for them; a close waits for them,
  // so that nothing is written to the data directory once the server is closed.
  const madeAhead: Promise<unknown>[] = [];
  for (const file of fs.existsSync(photosDir) ? fs.readdirSync(photosDir) : []) {
    const own = /^(banner-[0-9]{1,3})\.png$/.exec(file)?.[1];
    if (own) madeAhead.push(bannerCopy(own).catch(() => undefined));
  }
  app.addHook('onClose', async () => {
    await Promise.all(madeAhead);
  });
  const packages = packagesDir(settings);
  fs.mkdirSync(packages, { recursive: true });
  await app.register(fastifyStatic, {
    root: packages,
    prefix: '/app/package/',
    decorateReply: false,
    allowedPath: (pathName) => PACKAGE_NAME_PATTERN.test(pathName.slice(1)),
    index: false,
    list: false,
  });

  app.post<{ Body: SendRequest }>(
    '/send',
    { schema: { body: sendSchema }, attachValidation: true, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      if (request.validationError) return refuse(reply, 400, '消息格式有误');
      const frame = frameOf(request.body);
      if (frame.type === 'share' && !cardFits(frame.data)) return refuse(reply, 400, '消息格式有误');
      const fromid = Number(frame.fromid);
      const toid = Number(frame.toid);
      // A held answer comes back at once; awaited only when the check is a real wait.
      const checked = auth(fromid, request.body.userkey);
      if (!(typeof checked === 'boolean' ? checked : await checked)) return refuse(reply, 403, SIGNED_OUT);
      // The key proves the sender's id; the name and portrait shown to the receiver are that account's.
      const sender = directory.account(fromid);
      if (!sender) return refuse(reply, 403, SIGNED_OUT);
      frame.fromUsername = sender.username;
      frame.fromUserpic = sender.userpic;
      if (frame.type === 'pic' && !picAllowed(frame.data, directory.uploadHosts))
        return refuse(reply, 400, '消息格式有误');
      if (frame.type === 'share') {
        // The card's lister is the listing's, when the listing it names exists.
        const listingId = Number(frame.data.id);
        const lister = Number.isSafeInteger(listingId) && listingId > 0 ? directory.lister(listingId) : null;
        if (lister) frame.data = { ...frame.data, ...lister };
      }
      const now = Math.floor(Date.now() / 1000);
      const refusal = sendRefusal(fromid, toid, now);
      // A resend of a message already accepted is answered as a success and goes out no second time,
      // whatever the limits say now. Looked up only when refused: otherwise storing it finds it.
      if (refusal && frame.msgid !== undefined && chat.hasMessage(fromid, frame.msgid))
        return reply.type(JSON_TYPE).send(SENT);
      if (refusal) return refuse(reply, refusal.status, refusal.text);
      let id: number | null = null;
      try {
        id = await delivery.accept(fromid, toid, JSON.stringify(frame), frame.msgid, now);
      } finally {
        // A resend that came twice at once, or a message that could not be stored, is not counted.
        if (id === null) sendLimits.giveBack(fromid, now);
      }
      return reply.type(JSON_TYPE).send(SENT);
    },
  );

  app.post<{ Body: BindBody }>(
    '/bind',
    { schema: { body: bindSchema }, attachValidation: true, bodyLimit: 4 * 1024 },
    async (request, reply) => {
      if (request.validationError) return refuse(reply, 400);
      const uid = Number(request.body.uid);
      if (!(await auth(uid, request.body.userkey))) return refuse(reply, 403, SIGNED_OUT);
      if (!hub.bind(request.body.clientid, uid)) return refuse(reply, 404, '聊天连接不存在或已断开');
      return { success: true, data: '绑定成功' };
    },
  );

  // A POST with the key in a form body (which needs no cross-origin preflight), so no address carries it.
  app.post<{ Params: { uid: string }; Body: QueueRequest }>(
    '/getqueue/:uid',
    {
      schema: {
        params: { type: 'object', required: ['uid'], properties: { uid: idSchema } },
        body: { type: 'object', required: ['userkey'], properties: { userkey: userkeySchema } },
      },
      attachValidation: true,
      bodyLimit: 4 * 1024,
    },
    async (request, reply) => {
      if (request.validationError) return refuse(reply, 400);
      const uid = Number(request.params.uid);
      if (!(await auth(uid, request.body.userkey))) return refuse(reply, 403, SIGNED_OUT);
      return { success: true, data: delivery.flush(uid) };
    },
  );

  app.post<{ Body: { version: string; name?: string } }>(
    '/app/update',
    { schema: { body: updateSchema }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return refuse(reply, 400);
      const newest = newestPackage(updates.all());
      if (!newest || compareVersions(newest.version, request.body.version) <= 0) {
        const none: UpdateInfo = { wgtUrl: '', cversion: '', msg: '' };
        return { success: true, data: none };
      }
      const offer: UpdateInfo = {
        wgtUrl: `${origin}/app/package/${newest.file}`,
        cversion: newest.version,
        msg: newest.msg,
        signature: newest.signature,
      };
      return { success: true, data: offer };
    },
  );

  app.get('/app/swiper', async () => {
    const list: Banner[] = banners.list().map((row) => ({
      src: /^https?:\/\//.test(row.src) ? row.src : `${origin}${bannerShown(row.src)}`,
    }));
    return { success: true, data: list };
  });

  return app;
}
