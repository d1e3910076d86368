import type { NavigatorScreenParams } from '@react-navigation/native';

import type { LegalDocKey } from '@/screens/auth/legalDocuments';

export type { LegalDocKey };

export type LegalRouteParams = { doc: LegalDocKey };

/** The signed-out stack; "Onboarding" is where it always starts. */
export type AuthStackParamList = {
  Onboarding: undefined;
  SignIn: undefined;
  SignUp: undefined;
  LegalGate: undefined;
  ForgotPassword: undefined;
  Legal: LegalRouteParams;
};

/** The bottom tabs that form the signed-in home; "HomeTab" is the first. */
export type MainTabsParamList = {
  HomeTab: undefined;
  ServersTab: undefined;
  AccountTab: undefined;
};

/** The signed-in stack; a tab is reached as "Main" with the tab's name as its screen. */
export type MainStackParamList = {
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
  ConnectionDetails: undefined;
  Devices: undefined;
  AllServers: undefined;
  CountryPicker: undefined;
  Language: undefined;
  Legal: LegalRouteParams;
};
