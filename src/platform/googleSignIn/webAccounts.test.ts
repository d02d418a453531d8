import { signInCodes } from './types';
import { accountId, createAccountChooser, type TextStorage } from './webAccounts';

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
});
