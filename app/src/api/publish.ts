// Publishing: the stored record of an own listing to edit, and sending a new
// or changed listing (which then awaits review).
import type { editRef, listingRecord } from '@velmora/protocol';
import { httpSuccessTest } from '../common/answers';
import { call, type ApiFailure, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything, asRecord } from './decode';

// A POST, so that the key travels in the body, never in an address.
const geteditOperation: Operation<listingRecord> = {
  target: { host: 'content', m: 'ceshi', c: 'getedit' },
  method: 'POST',
  identity: 'user',
  test: httpSuccessTest,
  decode: (data) => asRecord<listingRecord>(data),
};

export function getedit(services: ApiServices, ref: editRef): Promise<ApiResult<listingRecord>> {
  return call(services, geteditOperation, { classid: ref.classid, id: ref.id, ecmscheck: ref.ecmscheck });
}

const cehiaddOperation: Operation<unknown> = {
  target: { host: 'content', m: 'ceshi', c: 'cehiadd' },
  method: 'POST',
  identity: 'user',
  test: httpSuccessTest,
  decode: asAnything,
};

/** Sends the whole record; its list fields travel as JSON text, which the server reads whole. */
export function cehiadd(services: ApiServices, record: listingRecord): Promise<ApiResult<unknown>> {
  return call(services, cehiaddOperation, record);
}

const publishFailedText = '发布失败！请联系客服';

/** What a failed publish shows: the server's `msg` for a refusal with status 200, else the fixed text. */
export function publishFailureText(failure: ApiFailure): string {
  if (failure.transport || failure.status !== 200) return publishFailedText;
  return typeof failure.msg === 'string' && failure.msg !== '' ? failure.msg : publishFailedText;
}
