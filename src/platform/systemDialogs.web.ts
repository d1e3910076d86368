/**
 * Browser stand-ins: alerts become the browser's confirm and alert dialogs, sharing uses
 * the Web Share API where the browser offers it and otherwise copies the text to the
 * clipboard (the caller tells the user), and links open in a new tab.
 */
import { importChunk } from '@/lib/globalErrorHandler';

import type { AlertButton, ShareOutcome } from './systemDialogTypes';

export type { AlertButton, ShareOutcome } from './systemDialogTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  const cancel = list.find((b) => b.style === 'cancel') ?? (list.length > 1 ? list[0] : undefined);
  const action = [...list].reverse().find((b) => b !== cancel);
  if (!cancel) {
    window.alert(text);
    action?.onPress?.();
    return;
  }
  if (window.confirm(action ? `${text}\n\n[OK] ${action.text}` : text)) action?.onPress?.();
  else cancel.onPress?.();
}

export async function shareText(content: {
  message: string;
  title?: string;
}): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: content.message, title: content.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // fall through to the clipboard
    }
  }
  // Needed only for this fallback, so the web build fetches it in a chunk of its own.
  const Clipboard = await importChunk(() => import('expo-clipboard'));
  await Clipboard.setStringAsync(content.message);
  return 'copied';
}

export async function openUrl(url: string): Promise<boolean> {
  if (url.startsWith('mailto:')) {
    window.location.href = url;
    return true;
  }
  // With 'noopener' the browser returns no handle, so cut the link to us by hand.
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}
