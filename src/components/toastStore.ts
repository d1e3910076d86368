import { create } from 'zustand';

import { textOf, type ShownText } from '@/lib/shownText';

export type ToastKind = 'error' | 'success' | 'info';

/**
 * `message` is read in the language in use each time the host draws it: a toast showing while
 * the language changes follows.
 */
export type Toast = { readonly id: number; readonly message: string; readonly kind: ToastKind };

type ToastState = {
  toast: Toast | null;
  /** `text`: the app's own message (a descriptor) or a text from elsewhere, shown as it came. */
  show: (text: ShownText, kind?: ToastKind) => void;
  dismiss: () => void;
};

// Process-wide so ids are never reused, whatever happens to the store's state.
let nextId = 1;

function toastOf(id: number, text: ShownText, kind: ToastKind): Toast {
  return {
    id,
    get message() {
      return textOf(text);
    },
    kind,
  };
}

/** At most one toast at a time: a new one replaces whatever is showing, with no queue. */
export const ToastStore = create<ToastState>()((set) => ({
  toast: null,
  show: (text, kind = 'error') => {
    set({ toast: toastOf(nextId++, text, kind) });
  },
  dismiss: () => {
    set((state) => (state.toast === null ? state : { toast: null }));
  },
}));
