// Vant's action sheet has no call form, so it is mounted on its own for each use.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import type { Overlays } from './overlays';
import type { Result } from './types';

export function openActionSheet(items: string[], overlays: Overlays): Promise<Result<{ tapIndex: number }>> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let tapIndex = -1;
    const show = ref(false);
    const remove = overlays.add(() => (show.value = false));
    const app = createApp({
      setup() {
        // Mount closed, then open, so the sheet slides in.
        requestAnimationFrame(() => (show.value = true));
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => (tapIndex = index),
            onClosed: () => {
              remove();
              app.unmount();
              host.remove();
              resolve(tapIndex >= 0 ? { ok: true, value: { tapIndex } } : { ok: false, error: '取消' });
            },
          });
      },
    });
    app.mount(host);
  });
}
