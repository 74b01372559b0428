// The app's first script: small, so it runs while the app's own script (app-main.ts, fetched beside
// it by index.html) is still arriving. The first screen's largest picture is the first banner; the
// banners' answer is read the moment it lands and that picture is fetched then, rather than once the
// whole app has loaded. The app's request for the banners takes this answer.
import { isRecord } from './common/values';
import { settings, swiperPath } from './config/settings';
import { fetchEarly, warmPicture } from './platform/early-fetch';

function firstBanner(body: unknown): string | null {
  const first: unknown = isRecord(body) && Array.isArray(body.data) ? body.data[0] : undefined;
  const src = isRecord(first) ? first.src : undefined;
  return typeof src === 'string' && src !== '' ? src : null;
}

if (typeof fetch === 'function')
  fetchEarly(settings.appServerUrl + swiperPath)
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((body: unknown) => {
      const src = firstBanner(body);
      if (src) warmPicture(src);
    })
    .catch(() => undefined);

void import('./app-main');
