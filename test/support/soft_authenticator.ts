// A software platform authenticator over Node's WebCrypto, so WebAuthn checks run in unit tests.
// Its switches let a test break one part of an answer at a time.
import { toBase64Url } from '../../src/core/services/webauthn_assertion.ts';
import type { Assertion, NewCredential, WebAuthnPlatform } from '../../src/platform/webauthn.ts';

/**
 * The object is read afresh on each call, so a test can change a switch between registering and
 * signing in. An optional override left undefined keeps the genuine value.
 */
export interface SoftAuthenticatorSwitches {
  available: boolean;
  userPresent: boolean;
  userVerified: boolean;
  /**
   * -7 gives ECDSA on P-256 and -257 gives RSA, both with SHA-256. A credential keeps the key it
   * was registered with, so a later change reaches only new credentials and foreign keys.
   */
  algorithm: -7 | -257;
  /** Overrides of what the next answers put into their client data. */
  clientType?: string;
  clientOrigin?: string;
  clientChallenge?: string;
  crossOrigin?: boolean;
  /** The relying-party id whose hash goes into the authenticator data. */
  signedRpId?: string;
  /** Sign with a key other than the registered one. */
  foreignKey: boolean;
  /** Flip one bit of the signature. */
  corruptSignature: boolean;
  /** The prompt is cancelled: every call rejects as the browser does. */
  cancel: boolean;
}

interface Registered {
  rawId: Uint8Array;
  keys: CryptoKeyPair;
}

function algorithmParams(algorithm: -7 | -257): RsaHashedKeyGenParams | EcKeyGenParams {
  return algorithm === -7
    ? { name: 'ECDSA', namedCurve: 'P-256' }
    : {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      };
}

/** r‖s as an ASN.1 DER SEQUENCE of two INTEGERs, as authenticators send ECDSA signatures. */
export function rawSignatureToDer(raw: Uint8Array): Uint8Array {
  // A DER INTEGER is signed and minimal: leading zeros go, and one 0 is put in front when the top
  // bit is set, or the number would read as negative. A half of 00 00 8F becomes 02 02 00 8F.
  const integer = (half: Uint8Array) => {
    let start = 0;
    // Stops before the last byte, so a half of all zeros still yields one zero byte.
    while (start < half.length - 1 && half[start] === 0) start++;
    const body = half.subarray(start);
    return (body[0]! & 0x80) !== 0 ? [0x02, body.length + 1, 0, ...body] : [0x02, body.length, ...body];
  };
  const size = raw.length / 2;
  const content = [...integer(raw.subarray(0, size)), ...integer(raw.subarray(size))];
  // A single length byte holds up to 127; two 32-byte halves give at most 2 × (2 + 33) = 70 bytes
  // of content.
  return new Uint8Array([0x30, content.length, ...content]);
}

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export class SoftAuthenticator implements WebAuthnPlatform {
  readonly origin = 'https://kiru.test';
  readonly rpId = 'kiru.test';
  readonly switches: SoftAuthenticatorSwitches = {
    available: true,
    userPresent: true,
    userVerified: true,
    algorithm: -7,
    foreignKey: false,
    corruptSignature: false,
    cancel: false,
  };
  readonly credentials = new Map<string, Registered>();
  /**
   * Filled before the cancel check, so refused calls are on record too.
   */
  readonly requests: (PublicKeyCredentialCreationOptions | PublicKeyCredentialRequestOptions)[] = [];

  async isAvailable(): Promise<boolean> {
    return this.switches.available;
  }

  async create(options: PublicKeyCredentialCreationOptions): Promise<NewCredential> {
    this.requests.push(options);
    this._refuseWhenCancelled();
    const { algorithm } = this.switches;
    if (!options.pubKeyCredParams.some((param) => param.alg === algorithm)) {
      throw new DOMException('No supported algorithm', 'NotSupportedError');
    }
    const keys = (await crypto.subtle.generateKey(algorithmParams(algorithm), true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const rawId = crypto.getRandomValues(new Uint8Array(16));
    // Keyed by the base64url text because a Map compares Uint8Array keys by identity, and get()
    // has only the bytes of an id to look up.
    this.credentials.set(toBase64Url(rawId), { rawId, keys });
    const clientDataJSON = this._clientData('webauthn.create', options.challenge as Uint8Array);
    return {
      rawId,
      publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)),
      algorithm,
      clientDataJSON,
      authenticatorData: await this._authenticatorData(),
    };
  }

  /**
   * Depends on allowCredentials: a missing or empty list is refused just as an unknown id is. With
   * several known ids, the first in the caller's order signs.
   */
  async get(options: PublicKeyCredentialRequestOptions): Promise<Assertion> {
    this.requests.push(options);
    this._refuseWhenCancelled();
    const allowed = (options.allowCredentials ?? []).map((c) => toBase64Url(c.id as Uint8Array));
    const registered = allowed.map((id) => this.credentials.get(id)).find((c) => c !== undefined);
    if (registered === undefined) throw new DOMException('No credential', 'NotAllowedError');
    const clientDataJSON = this._clientData('webauthn.get', options.challenge as Uint8Array);
    const authenticatorData = await this._authenticatorData();
    // The signature covers the client data as overridden, so a wrong origin or challenge alone
    // still comes with a valid signature and tests the check of that field.
    const signed = concat(authenticatorData, await sha256(clientDataJSON));
    // A foreign key is generated for this one call and not stored, while the answer's rawId still
    // names the registered credential.
    const privateKey = this.switches.foreignKey
      ? (
          (await crypto.subtle.generateKey(algorithmParams(this.switches.algorithm), false, [
            'sign',
          ])) as CryptoKeyPair
        ).privateKey
      : registered.keys.privateKey;
    // WebCrypto takes the hash at signing time for ECDSA; an RSA key carries its hash from
    // generation.
    const params =
      privateKey.algorithm.name === 'ECDSA' ? { name: 'ECDSA', hash: 'SHA-256' } : 'RSASSA-PKCS1-v1_5';
    let signature: Uint8Array = new Uint8Array(
      await crypto.subtle.sign(params, privateKey, signed as Uint8Array<ArrayBuffer>),
    );
    // WebCrypto returns ECDSA signatures as raw r‖s, 64 bytes for P-256. RSA signatures go out as
    // they are.
    if (privateKey.algorithm.name === 'ECDSA') signature = rawSignatureToDer(signature);
    // Comes after the DER step, so for ECDSA the changed byte belongs to s and the structure still
    // parses: a final 5A becomes 5B.
    if (this.switches.corruptSignature) signature[signature.length - 1]! ^= 0x01;
    return { rawId: registered.rawId, clientDataJSON, authenticatorData, signature };
  }

  private _refuseWhenCancelled(): void {
    if (this.switches.cancel) throw new DOMException('The operation was cancelled', 'NotAllowedError');
  }

  private _clientData(type: string, challenge: Uint8Array): Uint8Array {
    // Only undefined falls back below, so an empty string set by a test goes in as given.
    const { clientType, clientOrigin, clientChallenge, crossOrigin } = this.switches;
    return new TextEncoder().encode(
      JSON.stringify({
        type: clientType ?? type,
        challenge: clientChallenge ?? toBase64Url(challenge),
        origin: clientOrigin ?? this.origin,
        crossOrigin: crossOrigin ?? false,
      }),
    );
  }

  private async _authenticatorData(): Promise<Uint8Array> {
    const rpIdHash = await sha256(new TextEncoder().encode(this.switches.signedRpId ?? this.rpId));
    const flags = (this.switches.userPresent ? 0x01 : 0) | (this.switches.userVerified ? 0x04 : 0);
    // 37 bytes: 32 of hash, one of flags, then a big-endian signature counter that is 1 in every
    // answer. User present and verified gives flags 0x05, present alone 0x01.
    return concat(rpIdHash, new Uint8Array([flags, 0, 0, 0, 1]));
  }
}
