// The location and details screens: one web chunk with the picker and rows they share.
export { AllServersScreen } from '@/screens/connection/AllServersScreen';
export { ConnectionDetailsScreen } from '@/screens/connection/ConnectionDetailsScreen';
export { CountryPickerScreen } from '@/screens/connection/CountryPickerScreen';
export { ServersScreen } from '@/screens/connection/ServersScreen';
