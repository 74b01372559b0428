// Toast, modal dialog, loading overlay and action sheet, drawn with Vant.
// Each Vant part's code is loaded on first use so the first screen does not
// wait for it; their styles come with the platform (vant-styles.ts).
import type { Overlays } from './overlays';
import type { ModalOptions, Result, UiApi } from './types';

type ToastModule = typeof import('vant/es/toast');
type ToastInstance = ReturnType<ToastModule['showToast']>;

let toastModule: Promise<ToastModule> | null = null;
function loadToast(): Promise<ToastModule> {
  toastModule ??= import('vant/es/toast').then((toast) => {
    // Separate instances, so hiding the loading overlay never takes a toast with it.
    toast.allowMultipleToast(true);
    return toast;
  });
  return toastModule;
}

const done: Result = { ok: true, value: undefined };

// The loading overlay comes up only when the work takes longer than a blink: a quick answer shows
// no flash of it (nor fetches its code).
export const loadingDelay = 300;

export function createUi(overlays: Overlays): UiApi {
  let toast: ToastInstance | null = null;
  let loading: ToastInstance | null = null;
  // Counts showLoading calls, so a hideLoading that comes before the overlay was drawn still wins.
  let loadingTurn = 0;
  let loadingWanted = false;
  // Vant keeps one dialog; a second one asked for meanwhile waits its turn instead of replacing it.
  let modalQueue: Promise<unknown> = Promise.resolve();

  return {
    async showToast({ title, icon = 'success', duration = 1500 }) {
      const vant = await loadToast();
      // A toast takes the place of the loading overlay and of an earlier toast, as on the phone.
      loading?.close();
      loading = null;
      loadingWanted = false;
      toast?.close();
      toast = vant.showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration });
      await new Promise((resolve) => setTimeout(resolve, duration));
      return done;
    },

    showModal(options: ModalOptions) {
      const shown = modalQueue.then(async (): Promise<Result<{ confirm: boolean }>> => {
        const { showDialog, closeDialog } = await import('vant/es/dialog');
        // Closed by back or by its screen leaving: the answer is a cancel.
        let dismiss: () => void = () => {};
        const dismissed = new Promise<boolean>((resolve) => (dismiss = () => resolve(false)));
        const remove = overlays.add(() => {
          closeDialog();
          dismiss();
        });
        const answered = showDialog({
          title: options.title ?? '',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          // The phone's own dialog blue, dark enough to read on white (Vant's lighter blue is not).
          confirmButtonColor: '#576B95',
          // Our own history moves must not dismiss a dialog that a screen has just asked for.
          closeOnPopstate: false,
          // Vant names the dialog by an id that does not exist; a screen reader gets its title, or its text.
          ...({ 'aria-label': options.title || options.content, 'aria-labelledby': undefined } as object),
        }).then(
          () => true,
          () => false,
        );
        const confirm = await Promise.race([answered, dismissed]);
        remove();
        return { ok: true, value: { confirm } };
      });
      modalQueue = shown.catch(() => undefined);
      return shown.catch((error: unknown) => ({ ok: false, error: String(error) }));
    },

    async showLoading(title = '加载中') {
      const turn = ++loadingTurn;
      loadingWanted = true;
      if (!loading) await new Promise((resolve) => setTimeout(resolve, loadingDelay));
      if (turn !== loadingTurn || !loadingWanted) return done;
      const vant = await loadToast();
      if (turn !== loadingTurn || !loadingWanted) return done;
      if (loading) {
        // Updated in place: closing and opening again would flicker with every figure.
        loading.message = title;
        return done;
      }
      loading = vant.showLoadingToast({ message: title, forbidClick: true, duration: 0 });
      return done;
    },

    async hideLoading() {
      loadingWanted = false;
      loading?.close();
      loading = null;
      return done;
    },

    showActionSheet(items) {
      return import('./action-sheet').then(({ openActionSheet }) => openActionSheet(items, overlays));
    },
  };
}
