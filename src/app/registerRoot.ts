import { AppRegistry } from 'react-native';

import { installBackgroundPushHandler } from '@/services/push';

import { App } from './App';
import { appName } from './appName';

export function registerRoot(): void {
  installBackgroundPushHandler();
  AppRegistry.registerComponent(appName.name, () => App);
}
