// The app server's update check: whether a newer signed package exists.
import type { UpdateInfo, UpdateRequest } from '@velmora/protocol';
import { successTest } from '../common/answers';
import { isRecord } from '../common/values';
import { call, type ApiResult, type ApiServices, type Operation } from './call';

const updateOperation: Operation<UpdateInfo> = {
  target: { host: 'app', path: '/app/update' },
  method: 'POST',
  identity: 'none',
  test: successTest,
  // Anything but a record with a text `wgtUrl` reads as "no newer package".
  decode: (data) => {
    if (!isRecord(data) || typeof data.wgtUrl !== 'string') return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const info: UpdateInfo = { wgtUrl: data.wgtUrl, cversion: text(data.cversion), msg: text(data.msg) };
    if (typeof data.signature === 'string') info.signature = data.signature;
    return info;
  },
};

export function appUpdate(services: ApiServices, fields: UpdateRequest): Promise<ApiResult<UpdateInfo>> {
  return call(services, updateOperation, { version: fields.version, name: fields.name });
}
