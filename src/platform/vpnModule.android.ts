/** The vendor's native VPN module and its notification events, looked up once at load. */
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { VpnNotificationSource, VpnWholesalerModule } from './vpnModuleTypes';

const native = (NativeModules as { VpnWholesaler?: VpnWholesalerModule }).VpnWholesaler;

export const VpnWholesaler: VpnWholesalerModule | null = native ?? null;

// A build without the module hears nothing; the manager then stays disconnected.
export const vpnWholesalerEvents: VpnNotificationSource | null = native
  ? new NativeEventEmitter(native as unknown as ConstructorParameters<typeof NativeEventEmitter>[0])
  : null;
