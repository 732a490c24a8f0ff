/*
 * Runs the device check against an authenticator built in software, which makes real P-256
 * signatures, so that the verification behind it is exercised and not mocked. The setup joins that
 * authenticator, an in-memory credential store and a fake page into one environment. With an empty
 * store the first check creates a credential, and later ones ask for assertions of it. Tests then
 * spoil one part of an answer, or make the prompt fail, and look at the result and at what was
 * stored.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, webcrypto } from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';
import { describe, expect, it } from 'vitest';
import { WebAuthnDeviceAuth, type WebAuthnEnvironment } from './webauthn-device-auth';
import type { CredentialStore, StoredCredential } from './webauthn/credential-store';

/**
 * The host doubles as the RP ID, whose hash opens the authenticator data; the origin, port
 * included, goes into the client data.
 */
const HOST = 'localhost';
const ORIGIN = 'http://localhost:4183';
/**
 * Bits of the authenticator data's flags byte: user present, user verified, and credential data
 * attached. A creation sets all three, 0x45; an untampered assertion sets the first two, 0x05.
 */
const UP = 0x01;
const UV = 0x04;
const ATTESTED = 0x40;

/**
 * Faults to put into an answer; a field left out keeps that part genuine. Creation heeds only
 * clientData, while an assertion heeds them all.
 */
interface Tamper {
  clientData?: Record<string, unknown>;
  flags?: number;
  rpId?: string;
  counter?: number;
  otherKey?: boolean;
  flipSignature?: boolean;
}

type Cbor = Parameters<typeof isoCBOR.encode>[0];
type Json = { id: string; response: Record<string, unknown> } & Record<string, unknown>;

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();
/**
 * Copies first, because a small Node Buffer can be a window on a larger shared pool, and its own
 * .buffer would expose the whole pool.
 */
const buffer = (bytes: Uint8Array) => Uint8Array.from(bytes).buffer;
const bytesOf = (source: BufferSource | undefined) =>
  new Uint8Array(ArrayBuffer.isView(source) ? source.buffer : (source as ArrayBuffer));
const newKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

/** A platform authenticator in software: a real P-256 key, with faults on request. */
class FakeAuthenticator {
  readonly key = newKey();
  readonly credentialId = randomBytes(16);
  readonly creations: CredentialCreationOptions[] = [];
  readonly requests: CredentialRequestOptions[] = [];
  tamper: Tamper = {};
  failure: Error | null = null;
  /**
   * Raised before each assertion is built, so creation reports 0 and the first assertion 1.
   */
  private _counter = 0;

  create = async (options: CredentialCreationOptions) => {
    this.creations.push(options);
    if (this.failure) throw this.failure;
    const { x, y } = this.key.publicKey.export({ format: 'jwk' });
    // The public key in COSE form: key type 2 (elliptic curve), algorithm -7 (ES256), curve 1
    // (P-256), then the two coordinates. It has to be a Map, since an object would turn the
    // integer labels into strings.
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, isoBase64URL.toBuffer(x ?? '')],
        [-3, isoBase64URL.toBuffer(y ?? '')],
      ]),
    );
    // The ID's length as two big-endian bytes, here 0 and 16. It follows the 16-byte authenticator
    // model ID, left zero, and precedes the credential ID and its key.
    const idLength = Buffer.from([0, this.credentialId.length]);
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.credentialId, cose]);
    const authData = Buffer.concat([this._authData(HOST, UP | UV | ATTESTED, 0), attested]);
    const attestationObject = isoCBOR.encode(
      new Map<string, Cbor>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, Cbor>()],
        ['authData', authData],
      ]),
    );
    const clientData = this._clientData('webauthn.create', options.publicKey?.challenge);
    return this._credential({
      clientDataJSON: buffer(clientData),
      attestationObject: buffer(attestationObject),
    });
  };

  get = async (options: CredentialRequestOptions) => {
    this.requests.push(options);
    if (this.failure) throw this.failure;
    const t = this.tamper;
    this._counter += 1;
    // The | binds tighter than ??, so a given flags value replaces both bits: UP alone yields
    // 0x01, not 0x05. Using ?? also lets a counter of 0 through instead of treating it as absent.
    const authData = this._authData(t.rpId ?? HOST, t.flags ?? UP | UV, t.counter ?? this._counter);
    const clientData = this._clientData('webauthn.get', options.publicKey?.challenge);
    const signer = t.otherKey ? newKey().privateKey : this.key.privateKey;
    // An assertion signs the authenticator data followed by the hash of the client data. Tampering
    // with either happens before this point, so the signature still matches and only the check of
    // that field can refuse the answer.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), signer);
    // Flips a bit after signing. The last byte belongs to the signature's second number, so its
    // DER structure stays readable and only the value is wrong.
    if (t.flipSignature) signature[signature.length - 1] ^= 0x01;
    return this._credential({
      clientDataJSON: buffer(clientData),
      authenticatorData: buffer(authData),
      signature: buffer(signature),
    });
  };

  /**
   * The fixed 37-byte head: 32 bytes of RP ID hash, one of flags and a four-byte big-endian
   * counter.
   */
  private _authData(rpId: string, flags: number, counter: number): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), count]);
  }

  private _clientData(type: string, challenge: BufferSource | undefined): Buffer {
    const base = { type, challenge: isoBase64URL.fromBuffer(bytesOf(challenge)), origin: ORIGIN };
    // The tampered fields are spread after the genuine ones and so override them; crossOrigin
    // comes last and stays false.
    return Buffer.from(JSON.stringify({ ...base, ...this.tamper.clientData, crossOrigin: false }));
  }

  private _credential(response: Record<string, ArrayBuffer>) {
    const id = isoBase64URL.fromBuffer(this.credentialId);
    return {
      id,
      rawId: buffer(this.credentialId),
      type: 'public-key',
      response,
    } as unknown as Credential;
  }
}

/**
 * Starts empty, which sends the first check down the creation path; tests read value directly to
 * see what was saved.
 */
class MemoryStore implements CredentialStore {
  value: StoredCredential | null = null;
  async load() {
    return this.value;
  }
  async save(credential: StoredCredential) {
    this.value = credential;
  }
}

/** `uvpa` null: the browser offers no PublicKeyCredential at all. */
function setup(uvpa: boolean | null = true) {
  const authenticator = new FakeAuthenticator();
  const store = new MemoryStore();
  const availability = { asked: 0 };
  const env: WebAuthnEnvironment = {
    credentials: authenticator,
    publicKeyCredential:
      uvpa === null
        ? undefined
        : {
            isUserVerifyingPlatformAuthenticatorAvailable: async () => {
              availability.asked++;
              return uvpa;
            },
          },
    location: { hostname: HOST, origin: ORIGIN },
    indexedDB: {} as IDBFactory,
    crypto: webcrypto as unknown as Crypto,
  };
  // Passing the store keeps the default IndexedDB one from being constructed, which is why an
  // empty object will do for indexedDB above.
  return { auth: new WebAuthnDeviceAuth(env, store), authenticator, store, availability };
}

describe('WebAuthnDeviceAuth', () => {
  it('creates a platform credential on first use, then asserts it with fresh challenges', async () => {
    const { auth, authenticator, store } = setup();
    expect(await auth.authenticate('r')).toBe(true);
    expect(authenticator.creations[0].publicKey).toMatchObject({
      rp: { id: HOST },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
    });
    expect(store.value?.id).toBe(isoBase64URL.fromBuffer(authenticator.credentialId));

    expect(await auth.authenticate('r')).toBe(true);
    expect(await auth.authenticate('r')).toBe(true);
    // Three checks led to one prompt for creation and two for assertion, so the stored counter
    // ends at 2.
    expect(authenticator.creations).toHaveLength(1);
    const [first, second] = authenticator.requests.map((r) => r.publicKey);
    expect(bytesOf(first?.allowCredentials?.[0].id)).toEqual(
      new Uint8Array(authenticator.credentialId),
    );
    expect(first?.userVerification).toBe('required');
    expect(bytesOf(first?.challenge)).toHaveLength(32);
    expect(bytesOf(first?.challenge)).not.toEqual(bytesOf(second?.challenge));
    expect(store.value?.counter).toBe(2);
  });

  it.each<[string, Tamper]>([
    ['a flipped signature bit', { flipSignature: true }],
    ['a signature by another key', { otherKey: true }],
    ['another challenge', { clientData: { challenge: isoBase64URL.fromBuffer(randomBytes(32)) } }],
    ['another origin', { clientData: { origin: 'http://evil.localhost:4183' } }],
    ['a creation type', { clientData: { type: 'webauthn.create' } }],
    ['another RP ID', { rpId: 'example.com' }],
    ['no user verification', { flags: UP }],
    ['no user presence', { flags: UV }],
    ['a replayed counter', { counter: 0 }],
  ])('refuses an assertion with %s', async (_case, tamper) => {
    const { auth, authenticator } = setup();
    expect(await auth.authenticate('r')).toBe(true);
    // This good assertion moves the stored counter to 1, so the replay case's 0 is a step back;
    // straight after creation it would merely equal the stored 0.
    expect(await auth.authenticate('r')).toBe(true);
    authenticator.tamper = tamper;
    expect(await auth.authenticate('r')).toBe(false);
  });

  // Chromium's answers serialise themselves; this stands in for its toJSON, `change` applied.
  function answerWithToJson<O>(
    make: (options: O) => Promise<Credential>,
    change = (json: Json) => json,
  ) {
    return async (options: O) => {
      const credential = (await make(options)) as unknown as Json & { rawId: ArrayBuffer };
      const response = credential.response as Record<string, ArrayBuffer>;
      const json: Json = {
        id: credential.id,
        rawId: isoBase64URL.fromBuffer(new Uint8Array(credential.rawId)),
        type: 'public-key',
        response: Object.fromEntries(
          Object.entries(response).map(([k, v]) => [k, isoBase64URL.fromBuffer(new Uint8Array(v))]),
        ),
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      };
      // Only the JSON is changed, while the raw buffers on the same object stay genuine. A refusal
      // of the altered case therefore shows that the JSON form is the one being read.
      return Object.assign(credential, { toJSON: () => change(json) }) as unknown as Credential;
    };
  }

  it.each([
    ['as the authenticator signed it', (json: Json) => json, true],
    [
      'with a signature of another answer',
      (json: Json) => ({ ...json, response: { ...json.response, signature: 'AAAA' } }),
      false,
    ],
  ])("reads the browser's own JSON form of an answer %s", async (_case, change, answer) => {
    const { auth, authenticator } = setup();
    authenticator.create = answerWithToJson(authenticator.create);
    expect(await auth.authenticate('r')).toBe(true);
    // The environment holds the authenticator itself and looks get up at each call, so replacing
    // the property midway takes effect.
    authenticator.get = answerWithToJson(authenticator.get, change);
    expect(await auth.authenticate('r')).toBe(answer);
  });

  it('refuses a creation for another origin and keeps no credential', async () => {
    const { auth, authenticator, store } = setup();
    authenticator.tamper = { clientData: { origin: 'http://localhost:9999' } };
    // A failed verification is a plain false, not a rejection, and it comes before the save, so
    // the store remains empty.
    expect(await auth.authenticate('r')).toBe(false);
    expect(store.value).toBeNull();
  });

  it('answers false to a refused prompt and rejects on other failures', async () => {
    const { auth, authenticator } = setup();
    authenticator.failure = new DOMException('cancelled', 'NotAllowedError');
    expect(await auth.authenticate('r')).toBe(false);
    // The earlier refusal has settled and cleared the shared request, so this call opens a new
    // prompt and meets the new failure.
    authenticator.failure = new DOMException('bad rp', 'SecurityError');
    await expect(auth.authenticate('r')).rejects.toThrow('bad rp');
  });

  it('shares one prompt between overlapping requests', async () => {
    const { auth, authenticator } = setup();
    // Both calls are made before either settles. Unshared, each would find the store empty and
    // create a credential of its own.
    const results = await Promise.all([auth.authenticate('r'), auth.authenticate('r')]);
    expect(results).toEqual([true, true]);
    expect(authenticator.creations).toHaveLength(1);
  });

  // The null row stands for a browser without the API, which counts as having no authenticator.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])(
    'with a platform authenticator available = %s, both checks answer %s',
    async (uvpa, answer) => {
      const { auth, availability } = setup(uvpa);
      expect(await auth.canCheckBiometrics()).toBe(answer);
      expect(await auth.isDeviceSupported()).toBe(answer);
      // Asked together, the two share one question to the browser; asked later, it is new.
      const before = availability.asked;
      expect(await Promise.all([auth.canCheckBiometrics(), auth.isDeviceSupported()])).toEqual([
        answer,
        answer,
      ]);
      // Without the API the answer is false and nothing is asked. Otherwise the count goes from 2,
      // for the two separate checks above, to 3.
      expect(availability.asked - before).toBe(uvpa === null ? 0 : 1);
    },
  );
});
