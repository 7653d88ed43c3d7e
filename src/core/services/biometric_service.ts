import type { WebAuthnPlatform } from '../../platform/webauthn.ts';
import {
  ceremonyMatches,
  coseAlgorithms,
  fromBase64Url,
  signatureMatches,
  toBase64Url,
} from './webauthn_assertion.ts';

/** Where the registered credential is kept: the app's encrypted key-value store. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface BiometricServiceOptions {
  readonly webAuthn: WebAuthnPlatform;
  readonly store: CredentialStore;
}

interface StoredCredential {
  id: string;
  publicKey: string;
  algorithm: number;
}

export const biometricCredentialKey = 'kiru_biometric_credential';

const promptTimeoutMs = 60_000;
const challengeLength = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function parseStored(text: string | undefined): StoredCredential | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { id, publicKey, algorithm } = value as Record<string, unknown>;
    if (typeof id !== 'string' || typeof publicKey !== 'string' || typeof algorithm !== 'number') {
      return undefined;
    }
    return { id, publicKey, algorithm };
  } catch {
    return undefined;
  }
}

/** Unlock with the device's biometrics or screen lock: a WebAuthn credential that requires user verification. */
export class BiometricService {
  private readonly _webAuthn: WebAuthnPlatform;
  private readonly _store: CredentialStore;

  constructor(options: BiometricServiceOptions) {
    this._webAuthn = options.webAuthn;
    this._store = options.store;
  }

  /** True when the device can verify its user (biometrics or screen lock); false on any error. */
  async isSupported(): Promise<boolean> {
    try {
      return await this._webAuthn.isAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Registers a credential on the device for switching biometric unlock on; its id and public key are
   * stored. True when the device made one with the user verified; false when unsupported, cancelled or failed.
   */
  async registerCredential(): Promise<boolean> {
    try {
      if (!(await this.isSupported())) return false;
      const challenge = randomBytes(challengeLength);
      const { origin, rpId } = this._webAuthn;
      const created = await this._webAuthn.create({
        rp: { name: 'Kiru', id: rpId },
        user: { id: randomBytes(16), name: 'Kiru', displayName: 'Kiru' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: coseAlgorithms.es256 },
          { type: 'public-key', alg: coseAlgorithms.rs256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: promptTimeoutMs,
      });
      const algorithms: number[] = Object.values(coseAlgorithms);
      if (!algorithms.includes(created.algorithm)) return false;
      const expected = { type: 'webauthn.create', challenge, origin, rpId } as const;
      if (!(await ceremonyMatches(created.clientDataJSON, created.authenticatorData, expected))) return false;
      const stored: StoredCredential = {
        id: toBase64Url(created.rawId),
        publicKey: toBase64Url(created.publicKey),
        algorithm: created.algorithm,
      };
      await this._store.set(biometricCredentialKey, JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the registered credential, for switching biometric unlock off. */
  async removeCredential(): Promise<void> {
    await this._store.delete(biometricCredentialKey);
  }

  /**
   * Shows the device prompt. True only when the answer verifies here: our challenge and origin, the user
   * present and verified, signed by the registered key. False when unsupported, cancelled, failed or on any error.
   */
  async authenticate(): Promise<boolean> {
    try {
      if (!(await this.isSupported())) return false;
      const stored = parseStored(await this._store.get(biometricCredentialKey));
      if (stored === undefined) return false;
      const credentialId = fromBase64Url(stored.id);
      const challenge = randomBytes(challengeLength);
      const { origin, rpId } = this._webAuthn;
      const assertion = await this._webAuthn.get({
        challenge,
        rpId,
        allowCredentials: [{ type: 'public-key', id: credentialId as Uint8Array<ArrayBuffer> }],
        userVerification: 'required',
        timeout: promptTimeoutMs,
      });
      if (toBase64Url(assertion.rawId) !== stored.id) return false;
      const expected = { type: 'webauthn.get', challenge, origin, rpId } as const;
      if (!(await ceremonyMatches(assertion.clientDataJSON, assertion.authenticatorData, expected))) {
        return false;
      }
      return await signatureMatches(
        fromBase64Url(stored.publicKey),
        stored.algorithm,
        assertion.authenticatorData,
        assertion.clientDataJSON,
        assertion.signature,
      );
    } catch {
      return false;
    }
  }
}
