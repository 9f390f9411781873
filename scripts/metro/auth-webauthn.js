// The auth library's passkey and WebAuthn factor support: the app signs in anonymously only.
import { leftOutClass, leftOutFunction, leftOutObject } from './left-out';

const WHAT = 'Passkey and WebAuthn sign-in';

/**
 * Constructing it succeeds and yields a left-out object; only calling a member throws.
 */
export const WebAuthnApi = leftOutClass(WHAT);
/**
 * Calling a member such as `x` throws an error that begins "Passkey and WebAuthn sign-in.x".
 */
export const webAuthnAbortService = leftOutObject(WHAT);
/**
 * Throws during the call itself, not through a rejected promise, so a chained `.catch` would not
 * see it.
 */
export const browserSupportsWebAuthn = leftOutFunction(WHAT);
export const createCredential = leftOutFunction(WHAT);
export const getCredential = leftOutFunction(WHAT);
export const serializeCredentialCreationResponse = leftOutFunction(WHAT);
export const serializeCredentialRequestResponse = leftOutFunction(WHAT);
export const deserializeCredentialCreationOptions = leftOutFunction(WHAT);
export const deserializeCredentialRequestOptions = leftOutFunction(WHAT);
