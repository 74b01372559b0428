// Picture uploads: one file per multipart request to the content host of the
// current city; the answer is JSON text whose `filepath` is served by the
// default content host, whatever city the file went to.
import type { uploadedFile } from '@velmora/protocol';
import { httpSuccessTest } from '../common/answers';
import type { HttpAnswer, UploadRequest } from '../platform/types';
import { identityFields, type ApiResult, type ApiServices } from './call';

export interface UploadFields {
  /** A chosen picture's path or the picture itself. */
  file: string | Blob;
  onProgress?: UploadRequest['onProgress'];
  /** Aborting it stops the transfer; the call then fails as a transport failure. */
  signal?: AbortSignal;
}

/** A stored picture: its address on the default host and the name the server gave it. */
export interface UploadedPicture {
  url: string;
  filename: string;
}

/** The upload's own one-time value: the Unix time in whole seconds, a half going up. */
export function filepass(now = Date.now()): string {
  return String(Math.round(now / 1000));
}

/** The answer text read as JSON; text that is no JSON stays text, and fails the test. */
function answerOf(status: number, text: string): HttpAnswer {
  try {
    return { status, data: JSON.parse(text) as unknown, json: true };
  } catch {
    return { status, data: text, json: false };
  }
}

async function uploadPicture(
  services: ApiServices,
  c: { m: string; c: string },
  classid: number | string,
  fields: UploadFields,
): Promise<ApiResult<UploadedPicture>> {
  const { common, http } = services;
  const request: UploadRequest = {
    // Made when the file starts, so it goes to the city current at that moment.
    url: common.ajax.getUrl(c.m, c.c),
    file: fields.file,
    name: 'file',
    formData: { ...identityFields(common), classid, filepass: filepass() },
  };
  if (fields.onProgress) request.onProgress = fields.onProgress;
  if (fields.signal) request.signal = fields.signal;
  const sent = await http.upload(request);
  if (!sent.ok) return { ok: false, error: sent.error, transport: true };
  const answer = answerOf(sent.value.status, sent.value.data);
  const judged = httpSuccessTest(answer);
  const base = { status: answer.status, data: judged.data };
  if (!judged.pass) return { ok: false, error: '上传失败', transport: false, ...base };
  const stored = judged.data as Partial<uploadedFile> | null | undefined;
  const filepath = typeof stored?.filepath === 'string' ? stored.filepath : '';
  if (!filepath) return { ok: false, error: '上传失败', transport: false, ...base };
  const filename = typeof stored?.filename === 'string' ? stored.filename : '';
  return { ok: true, value: { url: common.ajax.url + filepath, filename } };
}

/** A listing photo, stored under the listing's class. */
export function ceshiuploud(
  services: ApiServices,
  fields: UploadFields & { classid: number | string },
): Promise<ApiResult<UploadedPicture>> {
  return uploadPicture(services, { m: 'ceshi', c: 'ceshiuploud' }, fields.classid, fields);
}

/** The class value under which chat pictures are stored. */
export const chatPictureClassid = 200;

/** A picture sent in a chat. */
export function chatUploud(services: ApiServices, fields: UploadFields): Promise<ApiResult<UploadedPicture>> {
  return uploadPicture(services, { m: 'chat', c: 'uploud' }, chatPictureClassid, fields);
}

/**
 * What the user is told of a failed upload: the server's own message for a
 * refusal that came with status 200, "上传失败" for anything else.
 */
export function uploadFailureText(failure: { transport: boolean; status?: number; data?: unknown }): string {
  if (!failure.transport && failure.status === 200 && typeof failure.data === 'string' && failure.data)
    return failure.data;
  return '上传失败';
}
