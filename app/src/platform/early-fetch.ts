// Requests made before the app's own script has arrived. The small first script asks for what the
// first screen needs at once, and the app's request for the same address takes that answer once
// instead of going out again.

const early = new Map<string, Promise<Response>>();

/** Starts a GET of `url` now (taking the answer index.html has preloaded, if any), for the app to take later. */
export function fetchEarly(url: string): Promise<Response> {
  const answer = fetch(url, { method: 'GET' });
  early.set(url, answer);
  // Nobody may take it: a failure here is the app's to see when it asks.
  answer.catch(() => undefined);
  return answer;
}

/** The early answer for a GET of `url`, once; null for every other request. */
export function takeEarly(url: string, method: string | undefined): Promise<Response> | null {
  if ((method ?? 'GET') !== 'GET') return null;
  const answer = early.get(url) ?? null;
  early.delete(url);
  return answer;
}

/** Starts fetching a picture about to be drawn, ahead of the screens' own pictures. */
export function warmPicture(url: string): void {
  if (typeof Image !== 'function') return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = url;
}
