// Every listener, host and key of the servers, read from the environment with
// local defaults. No secret is committed: keys that are not set stay empty and
// the feature that needs them says so.
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  /** The address every listener binds to. */
  bindHost: string;
  /** The address the app uses to reach the servers (a phone on the same network needs the machine's). */
  publicHost: string;
  appPort: number;
  contentPort: number;
  contentWuhanPort: number;
  appServerPort: number;
  boardPort: number;
  chatPort: number;
  /** The app's origin: the only one cross-origin requests and socket handshakes are answered for. */
  appOrigin: string;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** The folder the built app is served from. */
  appDist: string;
  /** Hex PKCS#8 DER of the update publisher's Ed25519 private key, for signing packages (sign-package); the live servers never need it. */
  updateSigningKey: string;
  /** Session keys expire after this many idle days. */
  sessionIdleDays: number;
  /** Write SMS codes to the console (development sender). */
  smsConsole: boolean;
  /** Tries per address and minute of sign-in, and of registration, each. */
  signInPerMinute: number;
  /** SMS codes one address may ask for per minute. */
  smsPerMinute: number;
  /** Requests one address may leave on the request board per minute. */
  boardPerMinute: number;
  /** How long the chat holds a checked session key and a sender's name, in ms: a sign-out shows within it. */
  chatLookupMs: number;
  /** Processes that serve the content hosts: one per CPU core, at most 8, unless set. */
  contentProcesses: number;
  /** Wrong passwords one account may be given per hour, from every address together. */
  accountFailuresPerHour: number;
  /** Password hashes computed at once, each on a thread of its own. */
  passwordThreads: number;
  /** Password checks that may wait for a thread; past them a try is refused as too frequent. */
  passwordQueue: number;
  /** Live sessions one account keeps; a new sign-in ends the oldest past them. */
  sessionsPerUser: number;
  /** Days a chat message waits in its receiver's queue before it is dropped. */
  chatQueueDays: number;
  /** Messages one receiver's queue holds; past them a send to that receiver is refused. */
  chatQueuePerReceiver: number;
  /** Chat messages one user may send per minute, and per day. */
  messagesPerMinute: number;
  messagesPerDay: number;
  /** Pictures one user may upload per hour, and the megabytes of pictures one user may store. */
  uploadsPerHour: number;
  uploadMegabytesPerUser: number;
  /** New listings one user may publish per day, and listings one user may have awaiting review. */
  listingsPerDay: number;
  pendingListingsPerUser: number;
  /** Favourite categories one user may create per hour, and hold. */
  categoriesPerHour: number;
  categoriesPerUser: number;
  /** Seconds a chat socket may stay open without being bound to a user. */
  chatBindSeconds: number;
  /** Chat sockets open at once from one address. */
  chatSocketsPerAddress: number;
  /** The map tile address template of the app (its host is allowed in the page's content policy). */
  mapTiles: string;
  /** The servers' addresses as the app is built with them (the page may reach these and no others). */
  clientUrls: string[];
}

/** The app's map tiles when VITE_MAP_TILES is not set (the same default as the app's). */
export const defaultMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A whole-number setting; a missing or unreadable value keeps the default. */
function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  const parsed = value ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** A limit: a whole number of at least 1 (0 or less would lock everybody out). */
function limit(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = int(env, name, fallback);
  return value >= 1 ? value : fallback;
}

/** The app's server addresses: each its own variable, or the default port on VITE_HOST, as the app reads them. */
function clientUrls(env: NodeJS.ProcessEnv, defaults: Record<string, string>): string[] {
  const host = env.VITE_HOST?.trim() || '127.0.0.1';
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return Object.entries(defaults).map(
    ([name, fallback]) => env[name]?.trim() || fallback.replace('%', shown),
  );
}

/** The settings read from `env` alone (main passes `process.env`; tests pass their own record). */
export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const publicHost = env.VELMORA_HOST ?? '127.0.0.1';
  const appPort = int(env, 'VELMORA_APP_PORT', 8080);
  const root = path.resolve(import.meta.dirname, '..', '..');
  return {
    bindHost: env.VELMORA_BIND ?? (publicHost === '127.0.0.1' ? '127.0.0.1' : '0.0.0.0'),
    publicHost,
    appPort,
    contentPort: int(env, 'VELMORA_CONTENT_PORT', 8081),
    contentWuhanPort: int(env, 'VELMORA_CONTENT_WUHAN_PORT', 8082),
    appServerPort: int(env, 'VELMORA_APPSERVER_PORT', 8083),
    boardPort: int(env, 'VELMORA_BOARD_PORT', 8084),
    chatPort: int(env, 'VELMORA_CHAT_PORT', 8282),
    appOrigin: env.VELMORA_APP_ORIGIN ?? `http://${publicHost}:${appPort}`,
    dataDir: path.resolve(env.VELMORA_DATA_DIR ?? path.join(root, 'data')),
    appDist: path.resolve(env.VELMORA_APP_DIST ?? path.join(root, 'app', 'dist')),
    updateSigningKey: env.VELMORA_UPDATE_SIGNING_KEY ?? '',
    sessionIdleDays: int(env, 'VELMORA_SESSION_IDLE_DAYS', 30),
    smsConsole: (env.VELMORA_SMS_CONSOLE ?? '1') !== '0',
    signInPerMinute: limit(env, 'VELMORA_SIGNIN_PER_MINUTE', 20),
    smsPerMinute: limit(env, 'VELMORA_SMS_PER_MINUTE', 10),
    boardPerMinute: limit(env, 'VELMORA_BOARD_PER_MINUTE', 5),
    chatLookupMs: Math.max(0, int(env, 'VELMORA_CHAT_LOOKUP_MS', 5000)),
    // More than a few writers queue on the one database file rather than go faster.
    contentProcesses: limit(env, 'VELMORA_CONTENT_PROCESSES', Math.min(os.availableParallelism(), 8)),
    accountFailuresPerHour: limit(env, 'VELMORA_ACCOUNT_FAILURES_PER_HOUR', 100),
    passwordThreads: limit(env, 'VELMORA_PASSWORD_THREADS', 2),
    passwordQueue: limit(env, 'VELMORA_PASSWORD_QUEUE', 16),
    sessionsPerUser: limit(env, 'VELMORA_SESSIONS_PER_USER', 5),
    chatQueueDays: limit(env, 'VELMORA_CHAT_QUEUE_DAYS', 30),
    chatQueuePerReceiver: limit(env, 'VELMORA_CHAT_QUEUE_PER_RECEIVER', 1000),
    messagesPerMinute: limit(env, 'VELMORA_MESSAGES_PER_MINUTE', 60),
    messagesPerDay: limit(env, 'VELMORA_MESSAGES_PER_DAY', 2000),
    uploadsPerHour: limit(env, 'VELMORA_UPLOADS_PER_HOUR', 120),
    uploadMegabytesPerUser: limit(env, 'VELMORA_UPLOAD_MB_PER_USER', 1000),
    listingsPerDay: limit(env, 'VELMORA_LISTINGS_PER_DAY', 20),
    pendingListingsPerUser: limit(env, 'VELMORA_PENDING_LISTINGS_PER_USER', 50),
    categoriesPerHour: limit(env, 'VELMORA_CATEGORIES_PER_HOUR', 30),
    categoriesPerUser: limit(env, 'VELMORA_CATEGORIES_PER_USER', 50),
    chatBindSeconds: limit(env, 'VELMORA_CHAT_BIND_SECONDS', 60),
    chatSocketsPerAddress: limit(env, 'VELMORA_CHAT_SOCKETS_PER_ADDRESS', 20),
    mapTiles: env.VITE_MAP_TILES?.trim() || defaultMapTiles,
    clientUrls: clientUrls(env, {
      VITE_CONTENT_URL: `http://%:${int(env, 'VELMORA_CONTENT_PORT', 8081)}`,
      VITE_CONTENT_WUHAN_URL: `http://%:${int(env, 'VELMORA_CONTENT_WUHAN_PORT', 8082)}`,
      VITE_APP_SERVER_URL: `http://%:${int(env, 'VELMORA_APPSERVER_PORT', 8083)}`,
      VITE_BOARD_URL: `http://%:${int(env, 'VELMORA_BOARD_PORT', 8084)}`,
      VITE_CHAT_URL: `ws://%:${int(env, 'VELMORA_CHAT_PORT', 8282)}`,
    }),
  };
}

/** The default content host as the app and answers name it (scheme and host, no trailing "/"). */
export function contentHost(settings: Settings): string {
  return `http://${settings.publicHost}:${settings.contentPort}`;
}

/** The one database file every server and command opens. */
export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'velmora.db');
}
