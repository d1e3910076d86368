// The account tab's screens: one web chunk with the password dialog both use.
export { AccountScreen } from '@/screens/account/AccountScreen';
export { DevicesScreen } from '@/screens/account/DevicesScreen';
