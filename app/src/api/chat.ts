// The app server's chat operations: sending a message, binding a socket to the
// signed-in user and asking for the messages queued while they were away.
import type { BindRequest, ChatMessage, QueueRequest, SendRequest } from '@velmora/protocol';
import { successTest, httpTest } from '../common/answers';
import { call, identityFields, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything } from './decode';

const bindOperation: Operation<unknown> = {
  target: { host: 'app', path: '/bind' },
  method: 'POST',
  encoding: 'json',
  identity: 'none',
  test: successTest,
  decode: asAnything,
};

/** The server binds a socket only for a user who proves who they are. */
export function bind(services: ApiServices, clientid: string): Promise<ApiResult<unknown>> {
  const { userid, userkey } = identityFields(services.common);
  const body: BindRequest = { clientid, uid: userid, userkey };
  return call(services, bindOperation, { ...body });
}

/** Asks the server to push this user's queued messages; the key goes in the body. */
export function getqueue(services: ApiServices): Promise<ApiResult<unknown>> {
  const { userid, userkey } = identityFields(services.common);
  return call(
    services,
    {
      target: { host: 'app', path: `/getqueue/${encodeURIComponent(userid)}` },
      method: 'POST',
      identity: 'none',
      test: httpTest,
      decode: asAnything,
    },
    { userkey } satisfies QueueRequest,
  );
}

const sendOperation: Operation<unknown> = {
  target: { host: 'app', path: '/send' },
  method: 'POST',
  encoding: 'json',
  identity: 'none',
  test: successTest,
  decode: asAnything,
};

/** Posts one message; the sender's key travels in the body beside it and is never stored with it. */
export function send(services: ApiServices, message: ChatMessage): Promise<ApiResult<unknown>> {
  const body: SendRequest = { ...message, userkey: identityFields(services.common).userkey };
  return call(services, sendOperation, body);
}
