import { AppRegistry } from 'react-native';

import { App } from './App';
import { appName } from './appName';

export function registerRoot(): void {
  AppRegistry.registerComponent(appName.name, () => App);
}
