// Checks what the authenticator answered before the app trusts it. Loaded on demand: the
// verification library is large and only the biometric unlock needs it.
import {
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { isoBase64URL } from '@simplewebauthn/server/helpers';
import type { StoredCredential } from './credential-store';

export interface Expected {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

const toBase64Url = (bytes: ArrayBuffer | Uint8Array) =>
  isoBase64URL.fromBuffer(new Uint8Array(bytes));

export const credentialIdBytes = (id: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(isoBase64URL.toBuffer(id));

/**
 * The answer in its JSON form: the browser's own where it has one (Chromium does); the
 * hand-written form below serves where toJSON is missing, as in the tests' software
 * authenticator.
 */
function answerJson<T>(credential: PublicKeyCredential, byHand: (c: PublicKeyCredential) => T): T {
  return typeof credential.toJSON === 'function' ? (credential.toJSON() as T) : byHand(credential);
}

function registrationJson(credential: PublicKeyCredential): RegistrationResponseJSON {
  const response = credential.response as AuthenticatorAttestationResponse;
  return {
    id: credential.id,
    rawId: toBase64Url(credential.rawId),
    type: 'public-key',
    response: {
      clientDataJSON: toBase64Url(response.clientDataJSON),
      attestationObject: toBase64Url(response.attestationObject),
    },
    clientExtensionResults: {},
  };
}

function assertionJson(credential: PublicKeyCredential): AuthenticationResponseJSON {
  const response = credential.response as AuthenticatorAssertionResponse;
  return {
    id: credential.id,
    rawId: toBase64Url(credential.rawId),
    type: 'public-key',
    response: {
      clientDataJSON: toBase64Url(response.clientDataJSON),
      authenticatorData: toBase64Url(response.authenticatorData),
      signature: toBase64Url(response.signature),
    },
    clientExtensionResults: {},
  };
}

/**
 * The new credential when the creation answer is ours: type webauthn.create, our challenge
 * and origin, our RP ID hash, user present and verified, an ES256 or RS256 key. Null otherwise.
 */
export async function verifyCreation(
  credential: PublicKeyCredential,
  expected: Expected,
): Promise<StoredCredential | null> {
  try {
    const result = await verifyRegistrationResponse({
      response: answerJson(credential, registrationJson),
      expectedChallenge: toBase64Url(expected.challenge),
      expectedOrigin: expected.origin,
      expectedRPID: expected.rpId,
      requireUserVerification: true,
      supportedAlgorithmIDs: [-7, -257],
    });
    if (!result.verified) return null;
    const { id, publicKey, counter } = result.registrationInfo.credential;
    return { id, publicKey: new Uint8Array(publicKey), counter };
  } catch {
    return null;
  }
}

/**
 * The authenticator's new signature counter when the assertion is ours and signed by the stored
 * key (type webauthn.get, challenge, origin, RP ID hash, UP and UV flags); null otherwise.
 */
export async function verifyAssertion(
  credential: PublicKeyCredential,
  expected: Expected,
  stored: StoredCredential,
): Promise<number | null> {
  try {
    const response = answerJson(credential, assertionJson);
    if (response.id !== stored.id) return null;
    const result = await verifyAuthenticationResponse({
      response,
      expectedChallenge: toBase64Url(expected.challenge),
      expectedOrigin: expected.origin,
      expectedRPID: expected.rpId,
      expectedType: 'webauthn.get',
      credential: {
        id: stored.id,
        publicKey: new Uint8Array(stored.publicKey),
        counter: stored.counter,
      },
      requireUserVerification: true,
    });
    return result.verified ? result.authenticationInfo.newCounter : null;
  } catch {
    return null;
  }
}
