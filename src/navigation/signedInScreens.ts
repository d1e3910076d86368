// The signed-in screens not shown first: one web chunk, since they share the lists, the
// picker and the password dialog.
export { AccountScreen } from '@/screens/account/AccountScreen';
export { DevicesScreen } from '@/screens/account/DevicesScreen';
export { LanguageScreen } from '@/screens/account/LanguageScreen';
export { AllServersScreen } from '@/screens/connection/AllServersScreen';
export { ConnectionDetailsScreen } from '@/screens/connection/ConnectionDetailsScreen';
export { CountryPickerScreen } from '@/screens/connection/CountryPickerScreen';
export { ServersScreen } from '@/screens/connection/ServersScreen';
