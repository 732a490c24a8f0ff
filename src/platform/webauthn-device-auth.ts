import type { DeviceAuth } from '../core/ports/device-auth';
import type { Expected } from './webauthn/ceremony';
import {
  IndexedDbCredentialStore,
  type CredentialStore,
  type StoredCredential,
} from './webauthn/credential-store';

/** The browser objects this adapter works through, handed in by main.tsx. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** Absent where WebAuthn is not offered (an insecure origin, an old browser). */
  publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  location: Pick<Location, 'hostname' | 'origin'>;
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'getRandomValues'>;
}

const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
const TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;

const loadCeremony = () => import('./webauthn/ceremony');

function isUserRefusal(error: unknown): boolean {
  // Cancelling, a finger that is not recognised and a timed-out prompt all end as
  // NotAllowedError; an AbortError comes from a prompt that was dismissed by the page.
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  return name === 'NotAllowedError' || name === 'AbortError';
}

/**
 * The device check through a platform authenticator (fingerprint, face or the screen lock).
 * The first check creates a credential for this installation; every later one asks for an
 * assertion of it, and each answer is verified here before the gate may open.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  private _inFlight: Promise<boolean> | null = null;
  private _availability: Promise<boolean> | null = null;

  constructor(
    private readonly _env: WebAuthnEnvironment,
    private readonly _store: CredentialStore = new IndexedDbCredentialStore(_env.indexedDB),
  ) {}

  canCheckBiometrics(): Promise<boolean> {
    const api = this._env.publicKeyCredential;
    if (api === undefined) return Promise.resolve(false);
    // Asked twice at once (see isDeviceSupported), the browser is asked once.
    this._availability ??= api.isUserVerifyingPlatformAuthenticatorAvailable().finally(() => {
      this._availability = null;
    });
    return this._availability;
  }

  // A page cannot tell a screen lock from a biometric sensor: both are what a user-verifying
  // platform authenticator stands on, so this is the same question.
  isDeviceSupported(): Promise<boolean> {
    return this.canCheckBiometrics();
  }

  /** WebAuthn shows its own prompt texts: the reason is not passed on. */
  authenticate(_reason: string): Promise<boolean> {
    // A second request while a prompt is open would be refused; it shares the first one.
    this._inFlight ??= this._check().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  private async _check(): Promise<boolean> {
    try {
      const stored = await this._store.load();
      return stored === null ? await this._createCredential() : await this._assert(stored);
    } catch (error) {
      if (isUserRefusal(error)) return false;
      throw error;
    }
  }

  private _expected(): Expected {
    const challenge = this._random(CHALLENGE_BYTES);
    return { challenge, origin: this._env.location.origin, rpId: this._env.location.hostname };
  }

  private _random(length: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(length);
    this._env.crypto.getRandomValues(bytes);
    return bytes;
  }

  private async _createCredential(): Promise<boolean> {
    const ceremony = await loadCeremony();
    const expected = this._expected();
    const created = await this._env.credentials.create({
      publicKey: {
        rp: { id: expected.rpId, name: 'Keyloft' },
        user: { id: this._random(USER_ID_BYTES), name: 'keyloft', displayName: 'Keyloft' },
        challenge: new Uint8Array(expected.challenge),
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (created === null) return false;
    const credential = await ceremony.verifyCreation(created as PublicKeyCredential, expected);
    if (credential === null) return false;
    // The creation itself required user verification, so it counts as this check.
    await this._store.save(credential);
    return true;
  }

  private async _assert(stored: StoredCredential): Promise<boolean> {
    const ceremony = await loadCeremony();
    const expected = this._expected();
    const assertion = await this._env.credentials.get({
      publicKey: {
        challenge: new Uint8Array(expected.challenge),
        rpId: expected.rpId,
        allowCredentials: [
          {
            type: 'public-key',
            id: ceremony.credentialIdBytes(stored.id),
            transports: ['internal'],
          },
        ],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (assertion === null) return false;
    const counter = await ceremony.verifyAssertion(
      assertion as PublicKeyCredential,
      expected,
      stored,
    );
    if (counter === null) return false;
    if (counter !== stored.counter) await this._store.save({ ...stored, counter });
    return true;
  }
}
