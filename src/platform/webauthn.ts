// The device's screen lock and biometrics, reached through WebAuthn's platform authenticator.

export interface NewCredential {
  readonly rawId: Uint8Array;
  /** The credential's public key as DER SubjectPublicKeyInfo. */
  readonly publicKey: Uint8Array;
  /** COSE algorithm number: -7 (ES256) or -257 (RS256). */
  readonly algorithm: number;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
}

export interface Assertion {
  readonly rawId: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
  readonly signature: Uint8Array;
}

export interface WebAuthnPlatform {
  /** The page's origin and the relying-party id that credentials are bound to. */
  readonly origin: string;
  readonly rpId: string;
  /** True when a user-verifying platform authenticator (biometrics or screen lock) is there. */
  isAvailable(): Promise<boolean>;
  create(options: PublicKeyCredentialCreationOptions): Promise<NewCredential>;
  get(options: PublicKeyCredentialRequestOptions): Promise<Assertion>;
}

function bytes(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer);
}

function publicKeyCredential(credential: Credential | null): PublicKeyCredential {
  if (!(credential instanceof PublicKeyCredential)) throw new Error('Kredensial perangkat tidak tersedia.');
  return credential;
}

/** WebAuthn in this browser tab; the relying party is the page's own host. */
export function browserWebAuthn(): WebAuthnPlatform {
  return {
    origin: location.origin,
    rpId: location.hostname,
    async isAvailable() {
      if (typeof PublicKeyCredential === 'undefined') return false;
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    async create(options) {
      const credential = publicKeyCredential(await navigator.credentials.create({ publicKey: options }));
      const response = credential.response as AuthenticatorAttestationResponse;
      const publicKey = response.getPublicKey();
      if (publicKey === null) throw new Error('Kunci publik kredensial tidak terbaca.');
      return {
        rawId: bytes(credential.rawId),
        publicKey: bytes(publicKey),
        algorithm: response.getPublicKeyAlgorithm(),
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.getAuthenticatorData()),
      };
    },
    async get(options) {
      const credential = publicKeyCredential(await navigator.credentials.get({ publicKey: options }));
      const response = credential.response as AuthenticatorAssertionResponse;
      return {
        rawId: bytes(credential.rawId),
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.authenticatorData),
        signature: bytes(response.signature),
      };
    },
  };
}
