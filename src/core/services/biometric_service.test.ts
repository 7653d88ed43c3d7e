/*
 * Takes `BiometricService` through registration and sign-in against a software authenticator, and
 * tests the signature conversion on its own. The authenticator keeps its credentials, logs
 * requests and answers as its `switches` say, while the in-memory store holds what the service
 * saved. Both are new for every test, so a sign-in test registers first, then changes a switch or
 * the stored entry, then authenticates. The service's failures are expected as `false`, not as
 * thrown errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SoftAuthenticator,
  type SoftAuthenticatorSwitches,
} from '../../../test/support/soft_authenticator.ts';
import { BiometricService, biometricCredentialKey, type CredentialStore } from './biometric_service.ts';
import { derSignatureToRaw } from './webauthn_assertion.ts';

/**
 * Exposes its map so that tests can read the saved entry and overwrite it with damaged text.
 */
function memoryStore(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}

let authenticator: SoftAuthenticator;
let store: ReturnType<typeof memoryStore>;
let service: BiometricService;

beforeEach(() => {
  authenticator = new SoftAuthenticator();
  store = memoryStore();
  service = new BiometricService({ webAuthn: authenticator, store });
});

describe('isSupported', () => {
  it.each([
    [true, true],
    [false, false],
  ])('follows the platform authenticator (%s)', async (available, supported) => {
    authenticator.switches.available = available;
    expect(await service.isSupported()).toBe(supported);
  });

  it('is false when the capability check fails', async () => {
    // Replaces the method on this one instance, so the authenticators of other tests keep theirs.
    authenticator.isAvailable = async () => {
      throw new Error('broken');
    };
    expect(await service.isSupported()).toBe(false);
  });
});

describe('registerCredential', () => {
  it('asks the platform authenticator with user verification required and stores id and public key', async () => {
    expect(await service.registerCredential()).toBe(true);
    const request = authenticator.requests[0] as PublicKeyCredentialCreationOptions;
    expect(request.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(request.rp.id).toBe('kiru.test');
    const stored = JSON.parse(store.values.get(biometricCredentialKey)!);
    // Comparing arrays fixes both the set of keys and their order, so an additional stored field
    // fails here.
    expect(Object.keys(stored)).toEqual(['id', 'publicKey', 'algorithm']);
    expect(authenticator.credentials.has(stored.id)).toBe(true);
    expect(stored.algorithm).toBe(-7);
  });

  // The empty store shows that a refused registration leaves nothing behind for a later sign-in to
  // use.
  it.each<[string, Partial<SoftAuthenticatorSwitches>]>([
    ['the device has no authenticator', { available: false }],
    ['the user cancels', { cancel: true }],
    ['the user is not verified', { userVerified: false }],
    ['the answer is for another ceremony', { clientType: 'webauthn.get' }],
    ['the answer names another origin', { clientOrigin: 'https://evil.test' }],
  ])('stores nothing when %s', async (_, switches) => {
    Object.assign(authenticator.switches, switches);
    expect(await service.registerCredential()).toBe(false);
    expect(store.values.size).toBe(0);
  });
});

describe('authenticate', () => {
  // In COSE, -7 is ECDSA and -257 is RSA, both with SHA-256. The switch is set before registering
  // because the key pair is made there.
  it.each([-7, -257] as const)(
    'passes with a valid answer signed by the registered key (COSE %i)',
    async (alg) => {
      authenticator.switches.algorithm = alg;
      await service.registerCredential();
      expect(await service.authenticate()).toBe(true);
      expect(await service.authenticate()).toBe(true);
      // The first request is the registration, so `slice(1)` leaves the two sign-ins. Their
      // challenges must differ, or an earlier answer could pass again.
      const [first, second] = authenticator.requests.slice(1) as PublicKeyCredentialRequestOptions[];
      expect(first!.userVerification).toBe('required');
      expect(first!.allowCredentials).toHaveLength(1);
      expect(new Uint8Array(first!.challenge as Uint8Array)).toHaveLength(32);
      expect(first!.challenge).not.toEqual(second!.challenge);
    },
  );

  it.each<[string, Partial<SoftAuthenticatorSwitches>]>([
    ['the user is not verified', { userVerified: false }],
    ['the user is not present', { userPresent: false }],
    ['the client data is of a registration', { clientType: 'webauthn.create' }],
    ['the challenge is an old one', { clientChallenge: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['the origin is another site', { clientOrigin: 'https://evil.test' }],
    ['the request came from a cross-origin frame', { crossOrigin: true }],
    ['the authenticator signed for another relying party', { signedRpId: 'evil.test' }],
    ['another key signed it', { foreignKey: true }],
    ['the signature is corrupt', { corruptSignature: true }],
    ['the user cancels the prompt', { cancel: true }],
  ])('fails when %s', async (_, switches) => {
    // Registering comes before the switches change, so the tested failure belongs to the sign-in.
    await service.registerCredential();
    Object.assign(authenticator.switches, switches);
    expect(await service.authenticate()).toBe(false);
  });

  it('fails without a prompt when unsupported or nothing is registered', async () => {
    expect(await service.authenticate()).toBe(false);
    await service.registerCredential();
    authenticator.switches.available = false;
    expect(await service.authenticate()).toBe(false);
    // The one request is the registration; neither refused sign-in reached the authenticator.
    expect(authenticator.requests).toHaveLength(1);
  });

  it('fails once the credential is switched off here or removed from the device', async () => {
    await service.registerCredential();
    await service.removeCredential();
    expect(await service.authenticate()).toBe(false);
    await service.registerCredential();
    // Empties only the authenticator, which then no longer knows the credential registered just
    // before.
    authenticator.credentials.clear();
    expect(await service.authenticate()).toBe(false);
  });

  it('fails on a damaged stored credential', async () => {
    await service.registerCredential();
    // This is valid JSON with no key or algorithm and a numeric id, while the later text cannot be
    // parsed at all.
    store.values.set(biometricCredentialKey, '{"id":1}');
    expect(await service.authenticate()).toBe(false);
    store.values.set(biometricCredentialKey, 'not json');
    expect(await service.authenticate()).toBe(false);
  });
});

describe('derSignatureToRaw', () => {
  // The raw form holds r and s as 32 big-endian bytes each, so small values land at indexes 31 and
  // 63. DER puts a zero before 0x80 to keep it positive; without it, 0x80 sits at index 31.
  it.each([
    ['short integers are padded', [0x30, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07], 5, 7],
    ['a leading zero byte is dropped', [0x30, 0x07, 0x02, 0x02, 0x00, 0x80, 0x02, 0x01, 0x01], 0x80, 1],
  ])('%s', (_, der, r, s) => {
    const raw = derSignatureToRaw(new Uint8Array(der))!;
    expect(raw).toHaveLength(64);
    expect(raw[31]).toBe(r);
    expect(raw[63]).toBe(s);
  });

  // Malformed input gives undefined instead of an exception. 0x31 is not the SEQUENCE tag 0x30, a
  // length of 9 claims more than the 6 bytes that follow, and a byte after a complete sequence is
  // refused too.
  it.each([
    ['a wrong tag', [0x31, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07]],
    ['a wrong length', [0x30, 0x09, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07]],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07, 0x00]],
    ['an integer longer than the curve', [0x30, 0x24, 0x02, 0x21, ...Array(33).fill(1), 0x02, 0x01, 0x01]],
  ])('refuses %s', (_, der) => {
    expect(derSignatureToRaw(new Uint8Array(der))).toBeUndefined();
  });
});
