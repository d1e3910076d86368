import { create } from 'zustand';

import { ownText, textOf, type HeldText } from '@/i18n/heldText';

export type ToastKind = 'error' | 'success' | 'info';

/** `message` is read in the language in use: a toast showing while it changes follows. */
export type Toast = { readonly id: number; readonly message: string; readonly kind: ToastKind };

type ToastState = {
  toast: Toast | null;
  /** `message`: a function for the app's own text, or a string (an error's message). */
  show: (message: HeldText, kind?: ToastKind) => void;
  dismiss: () => void;
};

// Process-wide so ids are never reused, whatever happens to the store's state.
let nextId = 1;

function toastOf(id: number, message: HeldText, kind: ToastKind): Toast {
  return {
    id,
    get message() {
      return textOf(message);
    },
    kind,
  };
}

/** At most one toast at a time: a new one replaces whatever is showing, with no queue. */
export const ToastStore = create<ToastState>()((set) => ({
  toast: null,
  show: (message, kind = 'error') => {
    set({
      toast: toastOf(nextId++, typeof message === 'string' ? ownText(message) : message, kind),
    });
  },
  dismiss: () => {
    set((state) => (state.toast === null ? state : { toast: null }));
  },
}));
