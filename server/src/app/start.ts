// Starts the app server, the chat socket and the request board on one shared
// hub. main.ts, the bench and the tests start them the same way.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { buildBoardServer, type BoardServerOptions } from '../board/app';
import { buildChatServer, type ChatServer } from '../chat/app';
import { ChatHub } from '../chat/hub';
import { remembered } from '../common/remembered';
import { checkpointAside } from '../db/checkpoints';
import { buildAppServer, type ChatAuth, type ChatDirectory } from './app';

export interface AppServicesOptions {
  db: Db;
  settings: Settings;
  auth: ChatAuth;
  directory: ChatDirectory;
  /** Listening ports; 0 picks a free one. Default: the settings' ports. */
  ports?: { app: number; chat: number; board: number };
  boardRateLimit?: BoardServerOptions['rateLimit'];
}

export interface AppServices {
  hub: ChatHub;
  app: FastifyInstance;
  chat: ChatServer;
  board: FastifyInstance;
  urls: { app: string; chat: string; board: string };
  close(): Promise<void>;
}

export async function startAppServices(options: AppServicesOptions): Promise<AppServices> {
  const { db, settings, auth } = options;
  const ports = options.ports ?? {
    app: settings.appServerPort,
    chat: settings.chatPort,
    board: settings.boardPort,
  };
  const host = settings.bindHost;
  const hub = new ChatHub();
  // Every message checks its sender's key and reads their account: held briefly, not read each time.
  const held = settings.chatLookupMs;
  const app = await buildAppServer({
    db,
    settings,
    hub,
    auth: remembered(auth, (userid, userkey) => `${userid} ${userkey}`, held),
    directory: {
      ...options.directory,
      account: remembered(options.directory.account, (userid) => userid, held),
    },
  });
  const chat = buildChatServer({ settings, hub });
  // Chat frames wait on every commit of this process: its checkpoints run on a thread of their own.
  const checkpoints = checkpointAside(db);
  const board = await buildBoardServer({ db, settings, rateLimit: options.boardRateLimit });

  await app.listen({ port: ports.app, host });
  const chatAddress = await chat.listen(ports.chat, host);
  await board.listen({ port: ports.board, host });

  const portOf = (server: FastifyInstance) => {
    const address = server.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const shown = settings.publicHost;
  return {
    hub,
    app,
    chat,
    board,
    urls: {
      app: `http://${shown}:${portOf(app)}`,
      chat: `ws://${shown}:${chatAddress.port}`,
      board: `http://${shown}:${portOf(board)}`,
    },
    async close() {
      await chat.close();
      await app.close();
      await board.close();
      await checkpoints.stop();
    },
  };
}
