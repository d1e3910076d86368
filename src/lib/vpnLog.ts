/** In-memory diagnostic log of tunnel steps, shared by the user from the Account screen. */
import { t } from '@lingui/core/macro';

export type VpnLogEntry = { at: number; msg: string; data?: unknown };

const MAX_ENTRIES = 300;
const entries: VpnLogEntry[] = [];

export function logVpn(msg: string, data?: unknown): void {
  const entry: VpnLogEntry = { at: Date.now(), msg };
  if (data !== undefined) entry.data = data;
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.shift();
}

function formatData(data: unknown): string {
  try {
    const json = JSON.stringify(data);
    if (typeof json === 'string') return json;
  } catch {
    // circular or otherwise unserialisable: fall through to text
  }
  return String(data);
}

export function getVpnLogText(): string {
  if (entries.length === 0) return t`(no VPN connection attempts logged yet this session)`;
  return entries
    .map((e) => {
      const line = `${new Date(e.at).toISOString()}  ${e.msg}`;
      return 'data' in e ? `${line}  ${formatData(e.data)}` : line;
    })
    .join('\n');
}

export function clearVpnLog(): void {
  entries.length = 0;
}
