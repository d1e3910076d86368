// Expo's runtime set-up, which lets import() fetch the chunks the web build is split into.
import 'expo';

import { AppRegistry } from 'react-native';

import { startGatingChecks } from '@/navigation/gatingChecks';

import { App } from './App';
import { appName } from './appName';

/** In a browser nothing starts a registered app for us: run it in the page's root element. */
export function registerRoot(): void {
  // The page is ours from the start: the first screen's checks need not wait for a render.
  startGatingChecks();
  AppRegistry.registerComponent(appName.name, () => App);
  const rootTag =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(appName.name, { rootTag });
}
