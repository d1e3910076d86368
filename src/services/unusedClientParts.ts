/**
 * Stands in for the parts of the auth client the app never uses: passkeys and wallet
 * sign-in. Metro resolves those modules here, so
 * their code stays out of the bundles. The client builds some of them at start-up; only a
 * use of one would fail.
 */
function unused(part: string): never {
  throw new Error(`${part} is not part of this app`);
}

/** Built by the auth client for its passkey methods; the app calls none of them. */
export class WebAuthnApi {}

export const webAuthnAbortService = {
  createNewAbortSignal: (): never => unused('Passkeys'),
  cancelCeremony: (): void => undefined,
};

export const browserSupportsWebAuthn = (): boolean => false;
export const createCredential = (): never => unused('Passkeys');
export const getCredential = (): never => unused('Passkeys');
export const serializeCredentialCreationResponse = (): never => unused('Passkeys');
export const serializeCredentialRequestResponse = (): never => unused('Passkeys');
export const deserializeCredentialCreationOptions = (): never => unused('Passkeys');
export const deserializeCredentialRequestOptions = (): never => unused('Passkeys');

export const getAddress = (): never => unused('Wallet sign-in');
export const fromHex = (): never => unused('Wallet sign-in');
export const toHex = (): never => unused('Wallet sign-in');
export const createSiweMessage = (): never => unused('Wallet sign-in');
