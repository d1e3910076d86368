// The screens that show the legal documents (the web build loads them apart).
export { LegalGateScreen, LegalScreen } from '@/screens/auth/legalScreens';
