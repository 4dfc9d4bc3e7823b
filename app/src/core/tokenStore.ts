import { debugLog } from './debugLog';

/** Persistent storage for one string value under one key. */
export interface StringStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const TOKEN_KEY = 'token';

/**
 * The session token: one in-memory copy shared by every screen, loaded from device storage on
 * first use. The copy follows storage: a write or removal changes it, for every reader at once,
 * only after storage has confirmed it, so a failed one leaves the copy as storage still has it
 * (and as the next start would find it). Presence is what counts: the empty string is a stored
 * token.
 */
export interface TokenStore {
  read(): Promise<string | null>;
  /**
   * What `read` would give, without waiting: the copy once storage has been read, undefined
   * before. For a request that must leave within the tap that asks for it.
   */
  loaded(): string | null | undefined;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export function createTokenStore(storage: StringStorage): TokenStore {
  let loaded: Promise<string | null> | null = null;
  let current: string | null = null;
  let isLoaded = false;

  function load(): Promise<string | null> {
    loaded ??= storage.get(TOKEN_KEY).then(
      (value) => {
        isLoaded = true;
        return (current = value);
      },
      (error: unknown) => {
        loaded = null; // a failed load is tried again by the next reader
        throw error;
      },
    );
    return loaded;
  }

  return {
    async read() {
      await load();
      return current;
    },
    loaded: () => (isLoaded ? current : undefined),
    async write(token) {
      await load().catch(() => undefined);
      await storage.set(TOKEN_KEY, token);
      current = token;
    },
    async remove() {
      await load().catch(() => undefined);
      await storage.remove(TOKEN_KEY);
      current = null;
    },
  };
}

let storage: StringStorage | null = null;
let shared: TokenStore | null = null;

/**
 * Names the storage that the app's token store keeps the token in: the device's, handed in at
 * start-up (this layer knows no device). Called before the first `tokenStore()`.
 */
export function provideTokenStorage(deviceStorage: StringStorage): void {
  storage = deviceStorage;
}

/** The app's token store, over the storage handed to `provideTokenStorage`. */
export function tokenStore(): TokenStore {
  if (shared !== null) return shared;
  if (storage === null) throw new Error('No storage for the session token was provided');
  shared = createTokenStore(storage);
  return shared;
}

const ACCOUNT_KEY = 'account';

/** How an address names its account's changes: one account whatever its case and spaces. */
export function accountName(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Keeps the e-mail address of the account that has just signed in, so that changes the phone
 * keeps for one account never go out, nor show, under another's session. An address that cannot
 * be kept leaves none: changes then wait rather than risk the wrong account.
 */
export async function keepSignedInAccount(email: string): Promise<void> {
  if (storage === null) return;
  try {
    await storage.remove(ACCOUNT_KEY);
    await storage.set(ACCOUNT_KEY, accountName(email));
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}

/** The account that signed in last on this phone, or null when none is known. */
export async function signedInAccount(): Promise<string | null> {
  if (storage === null) return null;
  try {
    return await storage.get(ACCOUNT_KEY);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return null;
  }
}

/**
 * The stored session token, or null when none is stored. Storage that cannot be read counts as
 * none, after a debug line of `logPrefix` and the error.
 */
export async function readToken(logPrefix: string): Promise<string | null> {
  try {
    return await tokenStore().read();
  } catch (error) {
    debugLog(`${logPrefix}${String(error)}`);
    return null;
  }
}

/** Forgets the signed-in account's address: the account is gone from this phone. */
export async function forgetSignedInAccount(): Promise<void> {
  if (storage === null) return;
  try {
    await storage.remove(ACCOUNT_KEY);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}
