import { create } from 'zustand';

export type ToastKind = 'error' | 'success' | 'info';

export type Toast = { id: number; message: string; kind: ToastKind };

type ToastState = {
  toast: Toast | null;
  show: (message: string, kind?: ToastKind) => void;
  dismiss: () => void;
};

// Process-wide so ids are never reused, whatever happens to the store's state.
let nextId = 1;

/** At most one toast at a time: a new one replaces whatever is showing, with no queue. */
export const ToastStore = create<ToastState>()((set) => ({
  toast: null,
  show: (message, kind = 'error') => {
    set({ toast: { id: nextId++, message, kind } });
  },
  dismiss: () => {
    set((state) => (state.toast === null ? state : { toast: null }));
  },
}));
