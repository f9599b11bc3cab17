/*
 * Turns the app's toast, dialog, loading and action sheet calls into Vant components. Each call
 * first waits on one shared module promise, so calls made while the module is still loading run
 * afterwards in the order they were made. Toasts and the loading indicator share a flag that
 * decides whether hiding the loading may close what is showing. The action sheet instead keeps one
 * pending request in reactive state, which its small Vue app renders and its tap or cancel
 * handlers settle.
 */
import { createApp, h, ref } from 'vue';
import { feedbackTexts } from '../common/feedbackTexts';
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

interface SheetRequest {
  options: ActionSheetOptions;
  resolve: (r: { tapIndex: number }) => void;
  reject: (e: unknown) => void;
}

type VantFeedback = typeof import('./vantFeedback');
let loaded: Promise<VantFeedback> | undefined;
/** Vant's feedback module, loaded once on first use; calls keep their order. */
export function vantFeedback(): Promise<VantFeedback> {
  loaded ??= import('./vantFeedback');
  return loaded;
}

/** The action sheet lives in a small app of its own, mounted on first use. */
function createSheetHost(ActionSheet: VantFeedback['ActionSheet']) {
  // The request still waiting for an answer, or null. Handlers clear it before settling, so a
  // second event for the same sheet finds null and does nothing.
  const current = ref<SheetRequest | null>(null);
  const show = ref(false);
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: (current.value?.options.itemList ?? []).map((name) => ({
            name,
            color: current.value?.options.itemColor ?? '#4F4F4F',
          })),
          cancelText: feedbackTexts.cancel,
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => {
            const req = current.value;
            current.value = null;
            req?.resolve({ tapIndex: index });
          },
          onCancel: () => {
            const req = current.value;
            current.value = null;
            req?.reject({ errMsg: 'showActionSheet:fail cancel' });
          },
          onClickOverlay: () => {
            const req = current.value;
            current.value = null;
            req?.reject({ errMsg: 'showActionSheet:fail cancel' });
          },
        }),
    }).mount(el);
  };
  return (options: ActionSheetOptions) =>
    new Promise<{ tapIndex: number }>((resolve, reject) => {
      mount();
      // One sheet serves all requests, so an unanswered one is rejected before it is overwritten;
      // otherwise its caller would wait forever.
      current.value?.reject({ errMsg: 'showActionSheet:fail replaced' });
      current.value = { options, resolve, reject };
      show.value = true;
    });
}

export function createWebFeedback(): Feedback {
  let openSheet: ReturnType<typeof createSheetHost> | undefined;
  // Set at the time of the call, not when Vant has loaded, so hideLoading judges by the order of
  // calls.
  let loadingShown = false;
  const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;
  return {
    showToast(opts: ToastOptions) {
      // The toast takes the loading's place: after showLoading, showToast, hideLoading, the last
      // call returns early and the toast stays for its duration.
      loadingShown = false;
      const type = toastType[opts.icon ?? 'success'];
      void vantFeedback().then((v) =>
        v.showToast({
          message: opts.title,
          type,
          duration: opts.duration ?? 1500,
          wordBreak: 'break-word',
          forbidClick: !!opts.mask,
        }),
      );
    },
    hideToast() {
      void vantFeedback().then((v) => v.closeToast());
    },
    async showModal(opts: ModalOptions): Promise<ModalResult> {
      const { showDialog, showConfirmDialog } = await vantFeedback();
      const common = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? feedbackTexts.confirm,
        confirmButtonColor: '#4F96FF',
        // The kit would close a dialog on the browser's back or forward without answering it, leaving the
        // page that waits for the answer stuck; the page stack follows those moves itself.
        closeOnPopstate: false,
      };
      // Only an explicit false gives the one-button dialog; leaving showCancel out still offers
      // cancel.
      if (opts.showCancel === false) {
        await showDialog(common);
        return { confirm: true, cancel: false };
      }
      // Vant rejects when the user cancels, which becomes an ordinary result here, so callers read
      // `cancel` rather than catch.
      try {
        await showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? feedbackTexts.cancel });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    async showActionSheet(opts) {
      const v = await vantFeedback();
      openSheet ??= createSheetHost(v.ActionSheet);
      return openSheet(opts);
    },
    showLoading({ title, mask }) {
      loadingShown = true;
      void vantFeedback().then((v) =>
        v.showLoadingToast({ message: title, forbidClick: mask ?? true, duration: 0 }),
      );
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      void vantFeedback().then((v) => v.closeToast());
    },
  };
}
