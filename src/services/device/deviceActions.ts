/** The actions on the account's devices: rename this one, and the master's remove and hand-over. */
import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { Failure } from '@/lib/failure';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';

import { backend } from '../backend';
import { failureMessage } from '../networkFailure';

export type DeviceActionFailureKind = 'noAnswer' | 'backend';

/** Runs a device action; no answer or an error becomes a failure for the user. */
export async function callDeviceAction(fn: string, args: Record<string, string>): Promise<void> {
  const result = await withTimeout(backend.rpc(fn, args), BACKEND_TIME_LIMIT_MS);
  if (result === null) throw new Failure<DeviceActionFailureKind>('noAnswer', NO_ANSWER_MESSAGE);
  if (result.error) {
    const text = failureMessage(
      result.error,
      result.error.message || NO_ANSWER_MESSAGE,
      result.status,
    );
    throw new Failure<DeviceActionFailureKind>(
      typeof text === 'string' ? 'backend' : 'noAnswer',
      text,
      { detail: result.error.message, code: result.error.code },
    );
  }
}
