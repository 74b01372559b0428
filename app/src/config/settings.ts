// Server addresses and the app's identity. The addresses are set when the app
// is built, from Vite's environment; each has a local default, and VITE_HOST
// moves every default to another machine (a phone on the same network) while
// keeping its port.
import { appVersion } from './version';

export interface AppSettings {
  /** Content server, default host (北京). */
  contentUrl: string;
  /** Content server, 武汉 host. */
  contentWuhanUrl: string;
  /** App server: update check, banners, chat send, bind and queue. */
  appServerUrl: string;
  /** Request board. */
  boardUrl: string;
  /** Chat socket. */
  chatUrl: string;
  /** Customer-service telephone number. */
  servicePhone: string;
  appName: string;
  /** The version of this build (VITE_APP_VERSION): the update check sends it and the about screen shows it. */
  version: string;
  versionCode: string;
  /** The update publisher's Ed25519 public key, raw and base64url (VITE_UPDATE_PUBLIC_KEY); '' accepts no package. */
  updatePublicKey: string;
}

/** The banners' path on the app server; the built index.html starts this request before the script runs. */
export const swiperPath = '/app/swiper';

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

const defaults = {
  contentUrl: { variable: 'VITE_CONTENT_URL', scheme: 'http', port: 8081 },
  contentWuhanUrl: { variable: 'VITE_CONTENT_WUHAN_URL', scheme: 'http', port: 8082 },
  appServerUrl: { variable: 'VITE_APP_SERVER_URL', scheme: 'http', port: 8083 },
  boardUrl: { variable: 'VITE_BOARD_URL', scheme: 'http', port: 8084 },
  chatUrl: { variable: 'VITE_CHAT_URL', scheme: 'ws', port: 8282 },
} as const;

const defaultHost = '127.0.0.1';
const defaultServicePhone = '400-800-8888';

function text(env: SettingsEnv, variable: string): string {
  const value = env[variable];
  return typeof value === 'string' ? value.trim() : '';
}

// An IPv6 address needs brackets inside a URL.
function hostPart(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The settings from a set of environment variables; missing ones take their defaults. */
export function resolveSettings(env: SettingsEnv): AppSettings {
  const host = hostPart(text(env, 'VITE_HOST') || defaultHost);
  const address = (key: keyof typeof defaults): string => {
    const { variable, scheme, port } = defaults[key];
    // Addresses are joined with paths that begin with "/".
    return (text(env, variable) || `${scheme}://${host}:${port}`).replace(/\/+$/, '');
  };
  return {
    contentUrl: address('contentUrl'),
    contentWuhanUrl: address('contentWuhanUrl'),
    appServerUrl: address('appServerUrl'),
    boardUrl: address('boardUrl'),
    chatUrl: address('chatUrl'),
    servicePhone: text(env, 'VITE_SERVICE_PHONE') || defaultServicePhone,
    appName: 'Velmora',
    version: appVersion(env),
    versionCode: '100',
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY'),
  };
}

// Outside Vite (the build's own configuration reads the addresses too) there is no import.meta.env.
export const settings: AppSettings = resolveSettings(import.meta.env ?? {});
