import { AppRegistry } from 'react-native';

import { installBackgroundPushHandler } from '@/services/pushStore';

import { startLanguage } from './languageSetup';

import { appName } from './appName';
import { LanguageReadyApp } from './LanguageReadyApp';

export function registerRoot(): void {
  installBackgroundPushHandler();
  void startLanguage();
  AppRegistry.registerComponent(appName.name, () => LanguageReadyApp);
}
