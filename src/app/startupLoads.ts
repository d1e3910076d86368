import { SettingsStore } from './settingsStore';

/**
 * The loads the root starts on its first show, in this order, none waiting for another.
 * Each never fails on its own; the catch only guards against a broken store.
 */
export function startStartupLoads(): void {
  void SettingsStore.getState().hydrate();
}
