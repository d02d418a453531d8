import { googleSignIn } from './index.native';
import { SignInError, signInCodes } from './types';

// The library at its boundary. Its status codes are native constants; here they differ from
// ours, so a side that passed the library's codes through would be caught.
const mockGoogle = {
  signIn: null as null | (() => Promise<unknown>),
  current: null as unknown,
  previous: false,
  silent: { type: 'noSavedCredentialFound', data: null } as unknown,
  configured: [] as unknown[],
};
const mockUser = {
  user: { id: '7', name: 'Ada', email: 'ada@example.test', photo: null },
  idToken: null,
};

jest.mock('@react-native-google-signin/google-signin', () => {
  const codeError = (code: string) => Object.assign(new Error(`native ${code}`), { code });
  return {
    statusCodes: {
      SIGN_IN_CANCELLED: '12501',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE_NATIVE',
    },
    isErrorWithCode: (error: unknown) =>
      error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
    GoogleSignin: {
      configure: (options: unknown) => void mockGoogle.configured.push(options),
      hasPlayServices: async () => {
        throw codeError('PLAY_SERVICES_NOT_AVAILABLE_NATIVE');
      },
      signIn: () => mockGoogle.signIn!(),
      hasPreviousSignIn: () => mockGoogle.previous,
      getCurrentUser: () => mockGoogle.current,
      signInSilently: async () => mockGoogle.silent,
      revokeAccess: async () => {
        throw codeError('ASYNC_OP_IN_PROGRESS');
      },
      signOut: async () => null,
    },
    GoogleSigninButton: Object.assign(() => null, { Size: {}, Color: {} }),
    mockCodeError: codeError,
  };
});

const { mockCodeError } = jest.requireMock('@react-native-google-signin/google-signin') as {
  mockCodeError: (code: string) => Error;
};

beforeEach(() => {
  mockGoogle.current = null;
  mockGoogle.previous = false;
  mockGoogle.silent = { type: 'noSavedCredentialFound', data: null };
});

// RNGoogleSigninModule.configure reads `webClientId` and Utils.getSignInOptions asks for an
// id token only when it is set: without it no sign-in ever issues one.
test.each([
  [
    'a set web client id is passed on',
    { webClientId: 'web-1.apps.test' },
    { webClientId: 'web-1.apps.test' },
  ],
  ['no id: the library is configured without one', {}, {}],
])('configure: %s', (_, settings, options) => {
  mockGoogle.configured = [];
  googleSignIn.configure(settings);
  expect(mockGoogle.configured).toEqual([options]);
});

describe('sign-in outcomes', () => {
  test.each([
    ['a cancelled answer', async () => ({ type: 'cancelled', data: null }), signInCodes.cancelled],
    [
      'a cancelled error',
      async () => Promise.reject(mockCodeError('12501')),
      signInCodes.cancelled,
    ],
    [
      'one already in progress',
      async () => Promise.reject(mockCodeError('ASYNC_OP_IN_PROGRESS')),
      signInCodes.inProgress,
    ],
    ['another native code', async () => Promise.reject(mockCodeError('10')), '10'],
  ])('%s rejects with our code', async (_, answer, code) => {
    mockGoogle.signIn = answer;
    const failure = await googleSignIn.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInError);
    expect((failure as SignInError).code).toBe(code);
  });

  test('a success answers the account record', async () => {
    mockGoogle.signIn = async () => ({ type: 'success', data: mockUser });
    await expect(googleSignIn.signIn()).resolves.toEqual({ ...mockUser, user: mockUser.user });
  });

  test.each([
    ['Play services', () => googleSignIn.hasPlayServices(), signInCodes.playServicesNotAvailable],
    ['revoking access', () => googleSignIn.revokeAccess(), signInCodes.inProgress],
  ])('%s failures carry our code', async (_, call, code) => {
    await expect(call()).rejects.toMatchObject({ name: 'SignInError', code });
  });
});

describe('the remembered account', () => {
  test.each([
    ['known to the library', mockUser, false, null, mockUser.user],
    [
      'restored silently after a restart',
      null,
      true,
      { type: 'success', data: mockUser },
      mockUser.user,
    ],
    [
      'remembered but not restorable',
      null,
      true,
      { type: 'noSavedCredentialFound', data: null },
      null,
    ],
    ['none', null, false, null, null],
  ])('%s', async (_, current, previous, silent, expected) => {
    mockGoogle.current = current;
    mockGoogle.previous = previous;
    mockGoogle.silent = silent;
    await expect(googleSignIn.getCurrentUser()).resolves.toEqual(expected);
    // Signed in means remembered by the library, whether or not it is restored yet.
    await expect(googleSignIn.isSignedIn()).resolves.toBe(previous);
  });
});
