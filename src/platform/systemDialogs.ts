/**
 * System alerts, the share sheet and the URL opener. On the phone these are the
 * platform's own; systemDialogs.web.ts maps them onto the browser.
 */
import { Alert, Linking, Share } from 'react-native';

import type { AlertButton, ShareOutcome } from './systemDialogTypes';

export type { AlertButton, ShareOutcome } from './systemDialogTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Opens the share sheet with a text. */
export async function shareText(content: {
  message: string;
  title?: string;
}): Promise<ShareOutcome> {
  const result = await Share.share(content);
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** Opens a mail, store or web link; false when nothing on the phone can open it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
