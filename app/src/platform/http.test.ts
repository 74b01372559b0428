/*
 * Exercises buildFetch and the client from createHttp without a network. Requests and downloads
 * get a fetcher passed in as an argument, while uploads and early answers use globals, so those
 * tests stub XMLHttpRequest or fetch and restore them in a finally block. Results are compared as
 * ok/error values, because the client reports failures that way instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchEarly } from './early-fetch';
import { buildFetch, createHttp } from './http';

describe('request encoding', () => {
  it('sends GET fields percent-encoded in the query, after any query the url has', () => {
    const { url, init } = buildFetch({
      url: 'http://h/e/extend/api/index.php?m=shop&c=search',
      data: { title: 'a&b=c #1', page: 2, filter: { classid: 12 }, none: undefined },
    });
    expect(init.method).toBe('GET');
    const query = new URL(url).searchParams;
    // searchParams decodes again, so these are the original values: '&', '=' and '#' survived as
    // data, and the nested filter arrived as JSON text.
    expect([
      query.get('m'),
      query.get('c'),
      query.get('title'),
      query.get('page'),
      query.get('filter'),
    ]).toEqual(['shop', 'search', 'a&b=c #1', '2', '{"classid":12}']);
    // An undefined field is left out altogether, not sent as an empty one.
    expect(query.has('none')).toBe(false);
  });

  // The same fields in both encodings. In the form each Chinese character becomes three
  // percent-encoded UTF-8 bytes and '&=' becomes %26%3D; JSON keeps the characters and leaves 7 a
  // number.
  it.each([
    ['form', undefined, 'application/x-www-form-urlencoded', 'userid=7&text=%E4%BD%A0%E5%A5%BD%26%3D'],
    ['JSON', 'json' as const, 'application/json', '{"userid":7,"text":"你好&="}'],
  ])('sends a POST body as %s', (_, encoding, type, body) => {
    const { init } = buildFetch({
      url: 'http://h/send',
      method: 'POST',
      encoding,
      data: { userid: 7, text: '你好&=' },
    });
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': type });
    expect(init.body).toBe(body);
  });
});

describe('answers', () => {
  // Each call builds a new Response, since a body can be read only once.
  const answering = (status: number, body: string) =>
    createHttp(() => Promise.resolve(new Response(body, { status })));

  it.each([
    [
      'JSON parsed',
      200,
      '{"success":true,"data":[1]}',
      { status: 200, data: { success: true, data: [1] }, json: true },
    ],
    [
      'text kept when it is no JSON',
      200,
      '<html>oops</html>',
      { status: 200, data: '<html>oops</html>', json: false },
    ],
    [
      'an error status as an answer',
      500,
      '{"success":false}',
      { status: 500, data: { success: false }, json: true },
    ],
    ['an empty body as text', 204, '', { status: 204, data: '', json: false }],
  ])('gives %s', async (_, status, body, value) => {
    // Whatever the status, ok is true: 500 comes back as a value with its parsed body.
    expect(await answering(status, body).request({ url: 'http://h/x' })).toEqual({ ok: true, value });
  });

  it('keeps the text when the caller asks for text', async () => {
    // This body would parse, so a string with json false shows that the 'text' choice skipped
    // parsing.
    const answer = await answering(200, '{"a":1}').request({ url: 'http://h/x', responseType: 'text' });
    expect(answer).toEqual({ ok: true, value: { status: 200, data: '{"a":1}', json: false } });
  });

  it('tells a request that got no answer apart from an answer', async () => {
    const refused = createHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const answer = await refused.request({ url: 'http://h/x' });
    expect(answer.ok).toBe(false);
  });

  it('gives up on a request that takes longer than its timeout', async () => {
    // This fetcher never settles by itself; only the abort fired by the 5 ms timer rejects it. The
    // result must then be the timeout message, not the AbortError's own text.
    const hanging = createHttp(
      (_, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    expect(await hanging.request({ url: 'http://h/x', timeoutMs: 5 })).toEqual({
      ok: false,
      error: '请求超时',
    });
  });
});

describe('upload', () => {
  // Enough of XMLHttpRequest to see what an upload does with it.
  class FakeXhr {
    /**
     * Collects every instance, so the test can reach the one upload creates internally and count
     * how many were made.
     */
    static made: FakeXhr[] = [];
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    timeout = 0;
    status = 0;
    responseText = '';
    sent: FormData | null = null;
    aborted = false;
    constructor() {
      FakeXhr.made.push(this);
    }
    open(): void {}
    send(body: FormData): void {
      this.sent = body;
    }
    /**
     * Calls onabort as a browser does for a running transfer; upload settles a cancelled transfer
     * through that handler alone.
     */
    abort(): void {
      this.aborted = true;
      this.onabort?.();
    }
  }

  it('aborting stops the transfer and ends the upload as cancelled; an aborted signal sends nothing', async () => {
    // upload looks up XMLHttpRequest when it is called, so the stub has to be in place before
    // that.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    try {
      const http = createHttp();
      const controller = new AbortController();
      const file = new Blob(['x'], { type: 'image/jpeg' });
      const pending = http.upload({ url: 'http://h/u', file, formData: { a: 1 }, signal: controller.signal });
      await vi.waitFor(() => expect(FakeXhr.made[0]?.sent).not.toBeNull());
      // Form values travel as text, so the number 1 is read back as '1'.
      expect(FakeXhr.made[0]?.sent?.get('a')).toBe('1');
      // The signal's listener calls xhr.abort(), whose onabort then resolves the pending upload.
      controller.abort();
      expect(await pending).toEqual({ ok: false, error: '上传已取消' });
      expect(FakeXhr.made[0]?.aborted).toBe(true);
      expect(await http.upload({ url: 'http://h/u', file, signal: controller.signal })).toEqual({
        ok: false,
        error: '上传已取消',
      });
      // Still one: the second upload saw the aborted signal and returned before creating a
      // request.
      expect(FakeXhr.made).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('download', () => {
  it('reports the share received as the body arrives, and keeps every byte', async () => {
    const chunks = [new Uint8Array(30).fill(1), new Uint8Array(70).fill(2)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    // The content-length header is what makes progress possible; without it the body is read whole
    // and nothing is reported.
    const http = createHttp(() =>
      Promise.resolve(new Response(body, { headers: { 'content-length': '100' } })),
    );
    const seen: number[] = [];
    const result = await http.download('http://h/app/package/a.wgt', ({ percent }) => seen.push(percent));
    // 30 of 100 bytes gives 30, then 30 + 70 = 100 gives 100.
    expect(seen).toEqual([30, 100]);
    expect(result.ok && result.value.blob.size).toBe(100);
  });
});

describe('an answer started before the app ran', () => {
  it('is taken once by a GET of its address; a POST there, or a later GET, goes out', async () => {
    const early = vi.fn(async () => new Response('{"success":true,"data":[{"src":"b.webp"}]}'));
    // fetchEarly uses the global fetch and the client below its own fetcher, so the two mocks
    // count early and ordinary requests separately.
    vi.stubGlobal('fetch', early);
    try {
      fetchEarly('http://h/app/swiper');
      const fetcher = vi.fn(
        async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"success":true,"data":[]}'),
      );
      const http = createHttp(fetcher);
      // The POST comes first to show that it neither receives the early answer nor uses it up.
      const post = await http.request({ url: 'http://h/app/swiper', method: 'POST', data: {} });
      const first = await http.request({ url: 'http://h/app/swiper' });
      const again = await http.request({ url: 'http://h/app/swiper' });
      expect(early).toHaveBeenCalledTimes(1);
      // The first GET is absent here because the early answer served it; the second found that
      // answer gone and went out.
      expect(fetcher.mock.calls.map(([, init]) => init?.method)).toEqual(['POST', 'GET']);
      expect(first.ok && first.value.data).toEqual({ success: true, data: [{ src: 'b.webp' }] });
      expect(again.ok && again.value.data).toEqual({ success: true, data: [] });
      expect(post.ok).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('still times out when that answer never comes', async () => {
    // The clock must be faked before request() runs, or its timeout would be set on the real one.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    try {
      fetchEarly('http://h/slow');
      // The fetcher is never called: the early promise is taken and stays pending, so the timeout
      // alone can end this request.
      const answer = createHttp(vi.fn()).request({ url: 'http://h/slow', timeoutMs: 1000 });
      // The async form also lets promise callbacks run, which the rejection needs to reach the
      // result.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await answer).toEqual({ ok: false, error: '请求超时' });
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
