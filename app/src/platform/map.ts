// The map place chooser, mounted on its own over the app for each use, as the
// action sheet is; it and the map library load on first use.
import { createApp, h } from 'vue';
import type { ChosenPlace, MapApi, Result } from './types';

export function createMap(): MapApi {
  return {
    async chooseLocation(start) {
      let MapChooser: typeof import('./host/MapChooser.vue').default;
      try {
        ({ default: MapChooser } = await import('./host/MapChooser.vue'));
      } catch {
        return { ok: false, error: '地图加载失败' };
      }
      return new Promise<Result<ChosenPlace>>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const finish = (result: Result<ChosenPlace>) => {
          app.unmount();
          host.remove();
          resolve(result);
        };
        const app = createApp({
          render: () =>
            h(MapChooser, {
              longitude: start.longitude,
              latitude: start.latitude,
              onChoose: (place: ChosenPlace) => finish({ ok: true, value: place }),
              onCancel: () => finish({ ok: false, error: '取消选择' }),
            }),
        });
        app.mount(host);
      });
    },
  };
}
