// HTTP for the app: fetch for requests and downloads, XMLHttpRequest for
// uploads because only it reports upload progress. An answer of any status is
// an answer; only a request that got none (refused, offline, timed out) fails.
import { takeEarly } from './early-fetch';
import { fileAt, keepFile } from './files';
import type { HttpAnswer, HttpApi, HttpRequest, Result } from './types';

/**
 * In milliseconds, as setTimeout and xhr.timeout both expect.
 */
const defaultTimeoutMs = 60_000;
const cancelled = { ok: false as const, error: '上传已取消' };

/** How one field value travels: records as JSON text, nothing as the empty text. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Arrays count as objects here too, so [1, 2] travels as "[1,2]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The fields as "a=1&b=x" with every name and value percent-encoded. */
function encodeFields(data: HttpRequest['data']): string {
  if (!data) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    // Undefined drops the field, while null keeps it with an empty value: { a: undefined, b: null
    // } gives "b=".
    if (value !== undefined) params.append(key, fieldText(value));
  }
  return params.toString();
}

/**
 * Puts the fields before any fragment, since what follows '#' is not sent to a server. With {
 * page: 2 }, "/l?m=1#top" splits into "/l?m=1" and "#top" and becomes "/l?m=1&page=2#top".
 */
function withQuery(url: string, data: HttpRequest['data']): string {
  const query = encodeFields(data);
  // With no fields the url stays exactly as given, without a trailing '?'. Early answers are
  // looked up by this exact text.
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  // "/l" gets '?', "/l?m=1" gets '&', and "/l?" or "/l?m=1&" needs no joiner.
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${query}${fragment}`;
}

/** What fetch is given for a request. */
export function buildFetch(request: HttpRequest): { url: string; init: RequestInit } {
  const method = request.method ?? 'GET';
  // A GET carries its fields in the query whatever encoding was asked for.
  if (method === 'GET') return { url: withQuery(request.url, request.data), init: { method } };
  if (request.encoding === 'json') {
    return {
      url: request.url,
      init: {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(request.data ?? {}),
      },
    };
  }
  // Form encoding is the default for the other methods; without data the body is empty, where JSON
  // sends "{}".
  return {
    url: request.url,
    init: {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeFields(request.data),
    },
  };
}

/** An answer's body: parsed JSON when asked for and it parses, else the text. */
function readBody(
  text: string,
  responseType: HttpRequest['responseType'],
): Pick<HttpAnswer, 'data' | 'json'> {
  // Blank text can never parse, so it goes straight to the text result.
  if (responseType !== 'text' && text.trim() !== '') {
    try {
      return { data: JSON.parse(text) as unknown, json: true };
    } catch {
      // Not JSON: the screen gets the text.
    }
  }
  return { data: text, json: false };
}

function failure(error: unknown, timedOut: boolean): { ok: false; error: string } {
  // A timeout reaches the catch as an abort error, so the flag decides first; otherwise it would
  // read as a network failure.
  if (timedOut) return { ok: false, error: '请求超时' };
  return { ok: false, error: `网络请求失败：${error instanceof Error ? error.message : String(error)}` };
}

/** The body, reporting the share received whenever it grows (when the length is known). */
async function readWithProgress(
  answer: Response,
  onProgress: (progress: { percent: number; received: number; total: number }) => void,
): Promise<Blob> {
  // A missing header gives 0 and an unreadable one NaN, which also becomes 0; both lead to the
  // plain read below, without progress.
  const total = Number(answer.headers.get('content-length')) || 0;
  if (!answer.body || total <= 0) return answer.blob();
  const reader = answer.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    // Capped because a compressed answer can decode to more bytes than content-length states: 130
    // of 100 still reports 100.
    onProgress({ percent: Math.min(100, Math.round((received / total) * 100)), received, total });
  }
  // Chunks carry no type, so it is copied from the header.
  return new Blob(parts, { type: answer.headers.get('content-type') ?? '' });
}

/** `answer`, or the abort's error once `signal` is aborted first (an answer started elsewhere cannot be cancelled). */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The listener fires only for a later abort, so the signal must not be aborted yet on entry.
    // Once the answer has settled the promise, a later reject has no effect.
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * The default wraps fetch in a function so the global is looked up at each call, not once at
 * creation.
 */
export function createHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpApi {
  return {
    async request(request) {
      const { url, init } = buildFetch(request);
      const controller = new AbortController();
      let timedOut = false;
      // Runs until the finally block, so for a request sent by the fetcher the limit covers
      // reading the body as well as waiting for the headers.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs ?? defaultTimeoutMs);
      try {
        // Looked up by the built url, query included; taking it also removes it, so a repeat of
        // this request goes out.
        const early = takeEarly(url, init.method);
        const answer = await (early
          ? untilAborted(early, controller.signal)
          : fetcher(url, { ...init, signal: controller.signal }));
        const text = await answer.text();
        return { ok: true, value: { status: answer.status, ...readBody(text, request.responseType) } };
      } catch (error) {
        return failure(error, timedOut);
      } finally {
        // Without this the timer would outlive a finished request and abort its controller later.
        clearTimeout(timer);
      }
    },

    async upload(request) {
      const { signal } = request;
      if (signal?.aborted) return cancelled;
      const file = typeof request.file === 'string' ? await fileAt(request.file) : request.file;
      if (!file) return { ok: false, error: '找不到要上传的文件' };
      // Checked again because reading the file by path may have waited, and a listener added to an
      // already aborted signal would never fire.
      if (signal?.aborted) return cancelled;
      const form = new FormData();
      for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, String(value));
      // The name is given explicitly because a plain Blob has none of its own.
      form.append(request.name ?? 'file', file, fileName(file));
      return new Promise<Result<{ status: number; data: string }>>((resolve) => {
        const xhr = new XMLHttpRequest();
        const abort = () => xhr.abort();
        // Every outcome ends here. Removing the listener keeps a long-lived signal from holding on
        // to finished transfers.
        const finish = (result: Result<{ status: number; data: string }>) => {
          signal?.removeEventListener('abort', abort);
          resolve(result);
        };
        xhr.open('POST', request.url);
        xhr.timeout = defaultTimeoutMs;
        xhr.upload.onprogress = (event) => {
          if (!event.lengthComputable || !request.onProgress) return;
          // An empty total counts as complete, which avoids 0 / 0; otherwise 50 of 200 gives 25.
          const percent = event.total ? Math.round((event.loaded / event.total) * 100) : 100;
          request.onProgress({ percent, sent: event.loaded, total: event.total });
        };
        // Fires for any HTTP status, so a 500 is also ok: true, with its body left as unparsed
        // text.
        xhr.onload = () => finish({ ok: true, value: { status: xhr.status, data: xhr.responseText } });
        xhr.onerror = () => finish({ ok: false, error: '上传失败' });
        xhr.ontimeout = () => finish({ ok: false, error: '请求超时' });
        xhr.onabort = () => finish(cancelled);
        signal?.addEventListener('abort', abort, { once: true });
        xhr.send(form);
      });
    },

    async download(url, onProgress) {
      try {
        const answer = await fetcher(url);
        const blob = onProgress ? await readWithProgress(answer, onProgress) : await answer.blob();
        // keepFile remembers the blob under the new path, so a later upload of that path finds it
        // without fetching; it stays held until dropFile is called.
        return { ok: true, value: { status: answer.status, blob, path: keepFile(blob) } };
      } catch (error) {
        return failure(error, false);
      }
    },
  };
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * A File keeps its own name if it has one. Otherwise the type picks the ending: image/png gives
 * "upload.png", an unlisted or empty type "upload.bin".
 */
function fileName(file: Blob): string {
  if (file instanceof File && file.name) return file.name;
  return `upload.${extensions[file.type] ?? 'bin'}`;
}
