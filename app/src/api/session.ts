// The end of a session on the server: the key stops signing anybody in. The
// app signs out on its own at once and does not wait for this answer.
import { successTest } from '../common/answers';
import { call, type ApiResult, type ApiServices, type Operation } from './call';
import { asAnything } from './decode';

const logoutOperation: Operation<unknown> = {
  target: { host: 'content', m: 'user', c: 'logout' },
  method: 'POST',
  // The identity is the one being signed out, taken before the app forgets it.
  identity: 'none',
  test: successTest,
  decode: asAnything,
};

export function logout(
  services: ApiServices,
  identity: { userid: string; userkey: string },
): Promise<ApiResult<unknown>> {
  return call(services, logoutOperation, identity);
}
