// Local checks of WebAuthn answers: the app trusts an unlock only when it verifies the signature itself.

export const coseAlgorithms = { es256: -7, rs256: -257 } as const;

/**
 * Bits of the flags byte at index 32 of the authenticator data. 0x05 carries both and passes
 * ceremonyMatches; 0x01, presence without verification, does not.
 */
const flagUserPresent = 0x01;
const flagUserVerified = 0x04;
/**
 * 32 bytes of relying party hash, 1 byte of flags and a 4-byte signature counter make 37.
 */
const authenticatorDataMinLength = 37;

export function toBase64Url(data: Uint8Array): string {
  // btoa takes one character per byte, so each byte becomes the character with its code, 0 to 255.
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  // The bytes fb ff give "+/8=" in plain base64 and "-_8" here.
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  // Padding, blanks and the plain base64 signs "+" and "/" are refused; an empty text passes and
  // gives an empty array.
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('Teks base64url tidak sah.');
  const base64 = text.replaceAll('-', '+').replaceAll('_', '/');
  // Puts back the padding: three characters grow to four with one "=". A single character becomes
  // "A===", which atob refuses by throwing.
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length test, an array that is only the beginning of b would count as equal.
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
}

export interface ClientDataExpectation {
  readonly type: 'webauthn.create' | 'webauthn.get';
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
}

/** The client data names the ceremony, our challenge and our origin; the authenticator our relying party, with the user present and verified. */
export async function ceremonyMatches(
  clientDataJSON: Uint8Array,
  authenticatorData: Uint8Array,
  expected: ClientDataExpectation,
): Promise<boolean> {
  let clientData: unknown;
  try {
    // A fatal decoder throws on malformed UTF-8 instead of putting in replacement characters, so
    // bad bytes end in the same false as bad JSON.
    clientData = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJSON));
  } catch {
    return false;
  }
  if (typeof clientData !== 'object' || clientData === null) return false;
  const { type, challenge, origin, crossOrigin } = clientData as Record<string, unknown>;
  // Only a literal true for crossOrigin refuses; false or an absent field passes.
  if (type !== expected.type || origin !== expected.origin || crossOrigin === true) return false;
  if (challenge !== toBase64Url(expected.challenge)) return false;
  if (authenticatorData.length < authenticatorDataMinLength) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(authenticatorData.subarray(0, 32), rpIdHash)) return false;
  const flags = authenticatorData[32]!;
  return (flags & flagUserPresent) !== 0 && (flags & flagUserVerified) !== 0;
}

/** An ASN.1 DER ECDSA signature (SEQUENCE of two INTEGERs) as the fixed-width r‖s that WebCrypto takes. */
export function derSignatureToRaw(der: Uint8Array, size = 32): Uint8Array | undefined {
  let at = 0;
  // Reads past the end give undefined, which the checks on tags and lengths below turn into a
  // refusal.
  const next = () => der[at++];
  if (next() !== 0x30) return undefined;
  let length = next();
  // 0x81 means that the length stands in the byte after it, the DER form for contents of 128 bytes
  // or more, which larger curves can reach.
  if (length === 0x81) length = next();
  if (length === undefined || at + length !== der.length) return undefined;
  const raw = new Uint8Array(size * 2);
  for (let half = 0; half < 2; half++) {
    if (next() !== 0x02) return undefined;
    const intLength = next();
    if (intLength === undefined || intLength === 0 || at + intLength > der.length) return undefined;
    let integer = der.subarray(at, at + intLength);
    at += intLength;
    // DER puts a zero byte before an integer whose top bit is set, so a 32-byte r may arrive as 33
    // bytes.
    while (integer.length > size && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > size) return undefined;
    // Short integers are aligned right, leaving zeros in front: with size 32, a 31-byte r starts
    // at 1 and a 31-byte s at 33.
    raw.set(integer, half * size + size - integer.length);
  }
  return at === der.length ? raw : undefined;
}

/** Verifies an assertion signature over authenticatorData ‖ SHA-256(clientDataJSON). */
export async function signatureMatches(
  publicKeySpki: Uint8Array,
  algorithm: number,
  authenticatorData: Uint8Array,
  clientDataJSON: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const clientDataHash = await sha256(clientDataJSON);
  const signed = new Uint8Array(authenticatorData.length + clientDataHash.length);
  signed.set(authenticatorData);
  signed.set(clientDataHash, authenticatorData.length);
  const spki = publicKeySpki as Uint8Array<ArrayBuffer>;
  // The awaits stay inside the try, so a key that cannot be imported gives false rather than a
  // rejected promise.
  try {
    if (algorithm === coseAlgorithms.es256) {
      const raw = derSignatureToRaw(signature);
      if (raw === undefined) return false;
      const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]);
      return await crypto.subtle.verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        key,
        raw as Uint8Array<ArrayBuffer>,
        signed,
      );
    }
    if (algorithm === coseAlgorithms.rs256) {
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify(
        'RSASSA-PKCS1-v1_5',
        key,
        signature as Uint8Array<ArrayBuffer>,
        signed,
      );
    }
  } catch {
    return false;
  }
  // Reached for an algorithm that is neither of the two.
  return false;
}
