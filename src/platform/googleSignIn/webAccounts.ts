import { type GoogleUser, type SignInAnswer, SignInError, signInCodes } from './types';

/** Where the chosen account is remembered between page loads. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const accountKey = 'zelvona:googleAccount';
/** Every account that has signed in on this browser, newest first; kept after sign-out. */
const knownKey = 'zelvona:knownGoogleAccounts';
/** A chooser offers a handful; older ones fall off. */
export const KNOWN_ACCOUNTS_KEPT = 5;

/** An account the chooser offers without asking again. */
export interface KnownAccount {
  name: string;
  email: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return emailPattern.test(normaliseEmail(email));
}

export function isValidAccount(name: string, email: string): boolean {
  return name.trim().length > 0 && isValidEmail(email);
}

/**
 * A stable account id made from the e-mail address: 21 digits, like the ids the sign-in
 * service hands out, so the same address always signs in as the same account.
 */
export function accountId(email: string): string {
  // 64-bit FNV-1a over the address's UTF-16 code units.
  let hash = 0xcbf29ce484222325n;
  for (const ch of normaliseEmail(email)) {
    for (let i = 0; i < ch.length; i++) {
      hash ^= BigInt(ch.charCodeAt(i));
      hash = BigInt.asUintN(64, hash * 0x100000001b3n);
    }
  }
  return `1${(hash % 10n ** 20n).toString().padStart(20, '0')}`;
}

function readAccount(storage: TextStorage): GoogleUser | null {
  try {
    const parsed = JSON.parse(storage.getItem(accountKey) ?? 'null') as Partial<GoogleUser> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    const { id, name, email } = parsed;
    if (typeof id !== 'string' || typeof email !== 'string' || typeof name !== 'string') {
      return null;
    }
    return { id, name, email };
  } catch {
    return null;
  }
}

function readKnown(storage: TextStorage): KnownAccount[] {
  try {
    const parsed = JSON.parse(storage.getItem(knownKey) ?? '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(
        (entry): entry is KnownAccount =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as KnownAccount).name === 'string' &&
          typeof (entry as KnownAccount).email === 'string' &&
          isValidAccount((entry as KnownAccount).name, (entry as KnownAccount).email),
      )
      .map(({ name, email }) => ({ name, email }))
      .slice(0, KNOWN_ACCOUNTS_KEPT);
  } catch {
    return [];
  }
}

/** The account goes first; the same address signed in again is not listed twice. */
export function withKnown(known: readonly KnownAccount[], account: KnownAccount): KnownAccount[] {
  const others = known.filter((entry) => normaliseEmail(entry.email) !== account.email);
  return [account, ...others].slice(0, KNOWN_ACCOUNTS_KEPT);
}

interface OpenChooser {
  resolve: (answer: SignInAnswer) => void;
  reject: (error: unknown) => void;
}

/**
 * The browser's stand-in for the account chooser: `signIn` opens it and waits until the Host
 * calls `submit` or `cancel`. The chosen account is remembered until sign-out; every account
 * that signed in here stays on offer, as on a device, sign-out or not.
 */
export function createAccountChooser(storage: TextStorage) {
  let open: OpenChooser | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  function close(): OpenChooser | null {
    const was = open;
    open = null;
    notify();
    return was;
  }

  return {
    isOpen: () => open !== null,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    signIn(): Promise<SignInAnswer> {
      if (open) {
        return Promise.reject(
          new SignInError(signInCodes.inProgress, 'A sign-in is already in progress'),
        );
      }
      return new Promise<SignInAnswer>((resolve, reject) => {
        open = { resolve, reject };
        notify();
      });
    },
    /** Continue in the chooser; false (and the chooser stays open) when the entries are unusable. */
    submit(name: string, email: string): boolean {
      if (!open || !isValidAccount(name, email)) return false;
      const address = normaliseEmail(email);
      const user: GoogleUser = { id: accountId(address), name: name.trim(), email: address };
      storage.setItem(accountKey, JSON.stringify(user));
      storage.setItem(
        knownKey,
        JSON.stringify(withKnown(readKnown(storage), { name: name.trim(), email: address })),
      );
      close()?.resolve({ user: { ...user }, idToken: null, serverAuthCode: null, scopes: [] });
      return true;
    },
    cancel() {
      close()?.reject(new SignInError(signInCodes.cancelled, 'The user cancelled the sign-in'));
    },
    /** The accounts signed in on this browser before, to be offered first. */
    known: () => readKnown(storage),
    current: () => readAccount(storage),
    forget() {
      storage.removeItem(accountKey);
    },
  };
}
