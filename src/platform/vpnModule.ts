/**
 * The VPN module of the web build: the simulation stands in for the vendor's native
 * one (`vpnModule.android.ts` on the phone).
 */
export { VpnWholesaler, vpnWholesalerEvents } from './vpnModuleSimulation';
