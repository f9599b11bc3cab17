import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

interface SheetRequest {
  options: ActionSheetOptions;
  resolve: (r: { tapIndex: number }) => void;
  reject: (e: unknown) => void;
}

/** The action sheet lives in a small app of its own, mounted on first use. */
function createSheetHost() {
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
          cancelText: '取消',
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
      current.value?.reject({ errMsg: 'showActionSheet:fail replaced' });
      current.value = { options, resolve, reject };
      show.value = true;
    });
}

export function createWebFeedback(): Feedback {
  const openSheet = createSheetHost();
  let loadingShown = false;
  return {
    showToast(opts: ToastOptions) {
      loadingShown = false;
      const type =
        opts.icon === 'success'
          ? 'success'
          : opts.icon === 'error'
            ? 'fail'
            : opts.icon === 'loading'
              ? 'loading'
              : 'text';
      showToast({ message: opts.title, type, duration: opts.duration ?? 1500, wordBreak: 'break-word' });
    },
    hideToast() {
      closeToast();
    },
    async showModal(opts: ModalOptions): Promise<ModalResult> {
      const common = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: '#4F96FF',
      };
      if (opts.showCancel === false) {
        await showDialog(common);
        return { confirm: true, cancel: false };
      }
      try {
        await showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消' });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet: openSheet,
    showLoading({ title, mask }) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: mask ?? true, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
