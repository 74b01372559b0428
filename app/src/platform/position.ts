// The phone's position from the Geolocation API, named with the built-in
// district table (a browser has no address lookup of its own).
import { resolveAddress } from './districts';
import type { PositionApi } from './types';

export function createPosition(geolocation: Geolocation | undefined = navigator.geolocation): PositionApi {
  return {
    getLocation() {
      if (!geolocation) return Promise.resolve({ ok: false, error: '获取位置失败：浏览器不支持定位' });
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              ok: true,
              value: {
                longitude: coords.longitude,
                latitude: coords.latitude,
                address: resolveAddress(coords.latitude, coords.longitude),
              },
            }),
          (error) => resolve({ ok: false, error: `获取位置失败：${error.message}` }),
          { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
        );
      });
    },
  };
}
