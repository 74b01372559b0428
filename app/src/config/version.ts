// The app's version, a build setting: the build's file list, its service
// worker and the running app all read it from here.

type Env = Partial<Record<string, string | boolean | undefined>>;

export function appVersion(env: Env): string {
  const value = env.VITE_APP_VERSION;
  return (typeof value === 'string' && value.trim()) || '1.0.0';
}
