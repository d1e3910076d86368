// The two screens that show the legal documents, together: the web build then loads the
// documents in one chunk, which neither the first screen nor the signed-out flow waits for.
export { LegalGateScreen } from './LegalGateScreen';
export { LegalScreen } from './LegalScreen';
