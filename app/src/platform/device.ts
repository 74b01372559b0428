// Phone call and vibration. A browser can only hand the number to the phone's
// dialler, and vibration is missing on many browsers; neither is an error.
import type { DeviceApi } from './types';

export function createDevice(): DeviceApi {
  return {
    makePhoneCall(number) {
      const digits = number.replace(/[^\d+*#,;]/g, '');
      if (!digits) return Promise.resolve({ ok: false, error: '电话号码为空' });
      const link = document.createElement('a');
      link.href = `tel:${digits}`;
      link.click();
      return Promise.resolve({ ok: true, value: undefined });
    },
    vibrateLong() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(400);
      return Promise.resolve({ ok: true, value: undefined });
    },
  };
}
