import { create } from 'zustand';

/** `ready` once the first screen's language is in use; the root draws nothing before. */
export const LanguageStore = create<{ ready: boolean }>()(() => ({ ready: false }));
