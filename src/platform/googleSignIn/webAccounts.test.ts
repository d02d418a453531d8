import { signInCodes } from './types';
import {
  accountId,
  createAccountChooser,
  KNOWN_ACCOUNTS_KEPT,
  type TextStorage,
} from './webAccounts';

function memoryStorage(): TextStorage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

describe('web account chooser', () => {
  it('answers with the entered account and remembers it across page loads until forgotten', async () => {
    const storage = memoryStorage();
    const chooser = createAccountChooser(storage);
    const answer = chooser.signIn();
    expect(chooser.isOpen()).toBe(true);
    expect(chooser.submit('  Ada Lovelace ', ' Ada@Example.com ')).toBe(true);

    const { user } = await answer;
    expect(user).toEqual({
      id: accountId('ada@example.com'),
      name: 'Ada Lovelace',
      email: 'ada@example.com',
    });
    expect(user).not.toHaveProperty('photo');
    expect(chooser.isOpen()).toBe(false);

    const reloaded = createAccountChooser(storage);
    expect(reloaded.current()).toEqual(user);
    reloaded.forget();
    expect(createAccountChooser(storage).current()).toBeNull();
  });

  it('gives the same address the same id, and different addresses different ids', () => {
    expect(accountId('Ada@example.com ')).toBe(accountId('ada@example.com'));
    expect(accountId('ada@example.com')).toMatch(/^1\d{20}$/);
    expect(accountId('ada@example.com')).not.toBe(accountId('ada@example.org'));
  });

  it('rejects a cancel with the cancelled code and remembers nothing', async () => {
    const chooser = createAccountChooser(memoryStorage());
    const answer = chooser.signIn();
    chooser.cancel();
    await expect(answer).rejects.toMatchObject({ code: signInCodes.cancelled });
    expect(chooser.current()).toBeNull();
    expect(chooser.isOpen()).toBe(false);
  });

  it('rejects a second sign-in while one is open with the in-progress code; the first goes on', async () => {
    const chooser = createAccountChooser(memoryStorage());
    const first = chooser.signIn();
    await expect(chooser.signIn()).rejects.toMatchObject({ code: signInCodes.inProgress });
    expect(chooser.isOpen()).toBe(true);
    chooser.submit('Ada', 'ada@example.com');
    await expect(first).resolves.toMatchObject({ user: { email: 'ada@example.com' } });
  });

  it.each([
    ['', 'ada@example.com'],
    ['Ada', 'not-an-address'],
    ['Ada', 'ada@example'],
  ])('keeps the chooser open on unusable entries (%p, %p)', (name, email) => {
    const chooser = createAccountChooser(memoryStorage());
    void chooser.signIn();
    expect(chooser.submit(name, email)).toBe(false);
    expect(chooser.isOpen()).toBe(true);
  });

  it('treats a damaged stored account as none', () => {
    const storage = memoryStorage();
    storage.setItem('zelvona:googleAccount', '{"id":5}');
    expect(createAccountChooser(storage).current()).toBeNull();
    storage.setItem('zelvona:googleAccount', 'garbage');
    expect(createAccountChooser(storage).current()).toBeNull();
  });

  describe('accounts signed in on this browser', () => {
    const signIn = async (
      chooser: ReturnType<typeof createAccountChooser>,
      name: string,
      email: string,
    ) => {
      const answer = chooser.signIn();
      expect(chooser.submit(name, email)).toBe(true);
      return answer;
    };

    it('are offered newest first, each once, and stay after sign-out and across page loads', async () => {
      const storage = memoryStorage();
      const chooser = createAccountChooser(storage);
      expect(chooser.known()).toEqual([]);
      await signIn(chooser, 'Ada', 'ada@example.com');
      chooser.forget();
      await signIn(chooser, 'Bo', 'bo@example.com');
      chooser.forget();
      // Signed in again with other spelling: moved to the front, not listed twice.
      await signIn(chooser, ' Ada L. ', 'ADA@example.com ');
      chooser.forget();
      expect(createAccountChooser(storage).known()).toEqual([
        { name: 'Ada L.', email: 'ada@example.com' },
        { name: 'Bo', email: 'bo@example.com' },
      ]);
      expect(chooser.current()).toBeNull();
    });

    it('choosing one signs in as that account, with the id its address always has', async () => {
      const chooser = createAccountChooser(memoryStorage());
      await signIn(chooser, 'Ada', 'ada@example.com');
      chooser.forget();
      const [known] = chooser.known();
      const { user } = await signIn(chooser, known.name, known.email);
      expect(user).toEqual({
        id: accountId('ada@example.com'),
        name: 'Ada',
        email: 'ada@example.com',
      });
    });

    it(`keep the ${KNOWN_ACCOUNTS_KEPT} newest, and a damaged list counts as none`, async () => {
      const storage = memoryStorage();
      const chooser = createAccountChooser(storage);
      for (let i = 1; i <= KNOWN_ACCOUNTS_KEPT + 2; i += 1) {
        await signIn(chooser, `User ${i}`, `u${i}@example.com`);
      }
      const emails = chooser.known().map((account) => account.email);
      expect(emails).toHaveLength(KNOWN_ACCOUNTS_KEPT);
      expect(emails[0]).toBe(`u${KNOWN_ACCOUNTS_KEPT + 2}@example.com`);
      expect(emails).not.toContain('u1@example.com');

      for (const damaged of ['garbage', '{"a":1}', '[{"name":"","email":"x"},5]']) {
        storage.setItem('zelvona:knownGoogleAccounts', damaged);
        expect(createAccountChooser(storage).known()).toEqual([]);
      }
    });
  });
});
