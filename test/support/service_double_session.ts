// Secure storage and REST clients for Node tests against the service double.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { ApiClient, type ApiClientOptions } from '../../src/core/network/api_client.ts';
import { SecureStorageService } from '../../src/core/security/secure_storage_service.ts';
import { indexedDbSecureStore } from '../../src/platform/secure_store.ts';
import type { DoubleUser, ServiceDouble } from './service_double.ts';

/** A secure storage over its own empty IndexedDB, as on a fresh device. */
export function freshSecureStorage(): SecureStorageService {
  return new SecureStorageService({ store: indexedDbSecureStore({ indexedDB: new IDBFactory() }) });
}

export function doubleClient(
  double: ServiceDouble,
  storage: SecureStorageService,
  options: ApiClientOptions = {},
): ApiClient {
  return new ApiClient(storage, { baseUrl: double.baseUrl, ...options });
}

/** A user of the double whose session is stored as after a sign-in, with a client for it. */
export async function signedInSession(
  double: ServiceDouble,
  user: { email: string; password: string; fullName?: string } = {
    email: 'sri@contoh.id',
    password: 'rahasia123',
    fullName: 'Sri',
  },
): Promise<{
  user: DoubleUser;
  tokens: { access_token: string; refresh_token: string };
  storage: SecureStorageService;
  client: ApiClient;
}> {
  const created = double.addUser(user);
  const tokens = double.issueTokens(created.id);
  const storage = freshSecureStorage();
  await storage.saveSession(
    tokens.access_token,
    tokens.refresh_token,
    created.email,
    created.id,
    created.fullName,
  );
  return { user: created, tokens, storage, client: doubleClient(double, storage) };
}
