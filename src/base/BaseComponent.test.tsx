import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { UserAction, userStore, type UserProfile } from '@/app/UserStore';
import { alertControl } from '@/platform/alert/memory';
import { googleSignInControl, memoryUser } from '@/platform/googleSignIn/memory';
import { kvControl } from '@/platform/kvStore/memory';
import { linkingControl } from '@/platform/linking/memory';
import { permissionsControl } from '@/platform/permissions/memory';
import { toastControl } from '@/platform/toast/memory';
import { clearLog, logged, loggedMessages } from '@/test/logRecorder';

import { BaseComponent, type BaseState } from './BaseComponent';

interface ProbeProps {
  navigation?: { navigate: jest.Mock };
  actions?: { UserAction: jest.Mock };
}

class Probe extends BaseComponent<ProbeProps, { own: string }> {
  state = this.initState({ own: 'mine', isGalleryAllowWrite: true });
  render() {
    return <Text>{this.state.own}</Text>;
  }
}

class Bare extends BaseComponent {
  render() {
    return null;
  }
}

async function mount(props: ProbeProps = {}) {
  const ref = createRef<Probe>();
  await render(<Probe ref={ref} {...props} />);
  return ref.current!;
}

const storeUser = () => userStore.getState().user.user;

beforeEach(() => {
  for (const control of [
    alertControl,
    googleSignInControl,
    kvControl,
    linkingControl,
    permissionsControl,
    toastControl,
  ]) {
    control.reset();
  }
  userStore.dispatch(UserAction(null));
});

test('state starts with the base fields; the screen adds its own and its values win', async () => {
  const probe = await mount();
  expect(probe.state).toEqual({
    user: null,
    isGalleryAllowRead: false,
    isGalleryReadLimited: false,
    isGalleryAllowWrite: true,
    isLoginScreenPresented: true,
    own: 'mine',
  });
  const ref = createRef<Bare>();
  await render(<Bare ref={ref} />);
  expect(ref.current!.state).toEqual<BaseState>({
    user: null,
    isGalleryAllowRead: false,
    isGalleryReadLimited: false,
    isGalleryAllowWrite: false,
    isLoginScreenPresented: true,
  });
});

describe('storage never fails', () => {
  test('a key never written reads as no value; a write then reads back', async () => {
    const probe = await mount();
    expect(await probe.getData('@styles')).toBeNull();
    await probe.storeData('@styles', '[1]');
    expect(await probe.getData('@styles')).toBe('[1]');
    await probe.removeStoreData('@styles');
    expect(await probe.getData('@styles')).toBeNull();
  });

  test('failed writes and removals complete; a failed read gives no value', async () => {
    const probe = await mount();
    await probe.storeData('@lastId', '326');
    kvControl.failWrites = true;
    await expect(probe.storeData('@lastId', '400')).resolves.toBeUndefined();
    await expect(probe.removeStoreData('@lastId')).resolves.toBeUndefined();
    expect(await probe.getData('@lastId')).toBe('326');
    kvControl.failReads = true;
    expect(await probe.getData('@lastId')).toBeNull();
  });
});

test.each([
  ['granted', 'granted', true, false, true],
  ['selected photos only', 'limited', true, true, false],
  ['refused', 'denied', false, false, false],
] as const)(
  'a fixed %s status is in the first frame, and the check agrees with it',
  async (_, status, allowRead, limited, allowWrite) => {
    permissionsControl.fixed = { READ_EXTERNAL_STORAGE: status, WRITE_EXTERNAL_STORAGE: status };
    permissionsControl.set('READ_EXTERNAL_STORAGE', status, status);
    const ref = createRef<Bare>();
    await render(<Bare ref={ref} />);
    const first = {
      isGalleryAllowRead: allowRead,
      isGalleryReadLimited: limited,
      isGalleryAllowWrite: allowWrite,
    };
    expect(ref.current!.state).toMatchObject(first);
    await act(async () => {
      await ref.current!.checkGalleryReadPermission();
    });
    expect(ref.current!.state).toMatchObject({
      isGalleryAllowRead: allowRead,
      isGalleryReadLimited: limited,
    });
  },
);

describe('gallery read permission', () => {
  test.each([
    ['granted: true without asking', 'granted', 'granted', true, 0],
    ['askable and granted in the dialog', 'denied', 'granted', true, 1],
    ['askable and refused in the dialog', 'denied', 'denied', false, 1],
    ['refused with "never ask again": false, no toast or alert', 'denied', 'blocked', false, 1],
    ['selected photos only: true without asking', 'limited', 'limited', true, 0],
    ['askable and "Select photos" chosen in the dialog', 'denied', 'limited', true, 1],
  ] as const)('%s', async (_, status, answer, result, requests) => {
    permissionsControl.set('READ_EXTERNAL_STORAGE', status, answer);
    const probe = await mount();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await probe.checkGalleryReadPermission();
    });
    expect(allowed).toBe(result);
    expect(probe.state.isGalleryAllowRead).toBe(result);
    expect(permissionsControl.requests).toHaveLength(requests);
    expect(toastControl.shown).toEqual([]);
    expect(alertControl.shown).toEqual([]);
  });

  test('blocked: long toast and the "Access" alert, false at once; the alert opens the settings', async () => {
    permissionsControl.set('READ_EXTERNAL_STORAGE', 'denied', 'blocked');
    const probe = await mount();
    await act(async () => {
      await probe.checkGalleryReadPermission(); // the refusal itself
    });
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await probe.checkGalleryReadPermission();
    });
    expect(allowed).toBe(false);
    expect(permissionsControl.requests).toHaveLength(1);
    expect(toastControl.shown).toEqual([
      {
        message: 'Please allow access to the gallery, going to application settings',
        duration: 'long',
      },
    ]);
    const shown = alertControl.last()!;
    expect(shown.title).toBe('Access');
    expect(shown.message).toBe(
      'Allow access to photos from the storage of your device, this is necessary for choosing a style for a photo',
    );
    expect(shown.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open Settings']);
    expect(linkingControl.settingsOpened).toBe(0);

    alertControl.press('Cancel');
    expect(linkingControl.settingsOpened).toBe(0);

    await act(async () => {
      await probe.checkGalleryReadPermission();
    });
    alertControl.press('Open Settings');
    await act(async () => {});
    expect(linkingControl.settingsOpened).toBe(1);

    linkingControl.failOpenSettings = true;
    await act(async () => {
      await probe.checkGalleryReadPermission();
    });
    alertControl.press('Open Settings');
    await act(async () => {}); // a failure to open the settings is swallowed
  });

  test('a failure of the permission facility reaches the caller', async () => {
    permissionsControl.fail = new Error('no permission service');
    const probe = await mount();
    await expect(probe.checkGalleryReadPermission()).rejects.toThrow('no permission service');
  });
});

describe('gallery write permission', () => {
  test('askable: the dialog decides', async () => {
    const probe = await mount();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await probe.checkGalleryWritePermission();
    });
    expect(allowed).toBe(true);
    expect(permissionsControl.requests).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(probe.state.isGalleryAllowWrite).toBe(true);
  });

  test('blocked: long toast and the settings page at once, no alert, false', async () => {
    permissionsControl.set('WRITE_EXTERNAL_STORAGE', 'blocked');
    const probe = await mount();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await probe.checkGalleryWritePermission();
    });
    expect(allowed).toBe(false);
    expect(probe.state.isGalleryAllowWrite).toBe(false);
    expect(toastControl.shown).toEqual([
      { message: expect.stringContaining('allow access to the gallery'), duration: 'long' },
    ]);
    expect(alertControl.shown).toEqual([]);
    expect(linkingControl.settingsOpened).toBe(1);
    expect(permissionsControl.requests).toEqual([]);

    linkingControl.failOpenSettings = true;
    await act(async () => {
      await expect(probe.checkGalleryWritePermission()).resolves.toBe(false);
    });
  });
});

describe('Google account', () => {
  test('signIn: user field, signed-in flag, store, then navigation with the user', async () => {
    let storedAtNavigation: UserProfile | null = null;
    const navigate = jest.fn(() => {
      storedAtNavigation = storeUser();
    });
    const probe = await mount({ navigation: { navigate } });
    await act(() => probe.signIn());
    expect(storedAtNavigation).toEqual(memoryUser);
    expect(probe.state.user).toEqual(memoryUser);
    expect(probe.state.isLoginScreenPresented).toBe(false);
    expect(storeUser()).toEqual(memoryUser);
    expect(navigate).toHaveBeenCalledWith('MainRoleScreen', { user: memoryUser });
  });

  test.each([
    ['cancelled', []],
    ['playServicesUnavailable', ['Please check your internet connection']],
    ['error', ['Please check your internet connection']],
  ] as const)(
    'signIn that ends %s is logged, and told unless the user cancelled',
    async (outcome, told) => {
      googleSignInControl.signInOutcome = outcome;
      clearLog();
      const navigate = jest.fn();
      const probe = await mount({ navigation: { navigate } });
      await act(() => probe.signIn());
      expect(loggedMessages('debug')).toEqual(['Google sign-in did not complete']);
      expect(toastControl.shown.map((shown) => shown.message)).toEqual(told);
      expect(navigate).not.toHaveBeenCalled();
      expect(probe.state.user).toBeNull();
      expect(probe.state.isLoginScreenPresented).toBe(true);
      expect(storeUser()).toBeNull();
    },
  );

  test('a second signIn while one is open fails with in-progress and is only logged', async () => {
    googleSignInControl.holdSignIn = true;
    clearLog();
    const navigate = jest.fn();
    const probe = await mount({ navigation: { navigate } });
    let first: Promise<void> | undefined;
    await act(async () => {
      first = probe.signIn();
      await probe.signIn();
    });
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'debug',
        detail: expect.objectContaining({ code: 'IN_PROGRESS' }),
      }),
    ]);
    expect(navigate).not.toHaveBeenCalled();
    expect(toastControl.shown).toEqual([]);
    await act(async () => {
      googleSignInControl.finishSignIn('success');
      await first;
    });
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  test('getCurrentUser dispatches the remembered account, through the connected actions if any', async () => {
    const someone: UserProfile = { ...memoryUser, id: '7', name: 'Other' };
    googleSignInControl.signedInUser = someone;
    const probe = await mount();
    await act(() => probe.getCurrentUser());
    expect(storeUser()).toEqual(someone);

    const UserActionMock = jest.fn();
    const connected = await mount({ actions: { UserAction: UserActionMock } });
    await act(() => connected.getCurrentUser());
    expect(UserActionMock).toHaveBeenCalledWith(someone);
  });

  test('getCurrentUser with nobody signed in dispatches nothing; the store keeps its value', async () => {
    userStore.dispatch(UserAction(memoryUser));
    const probe = await mount();
    await act(() => probe.getCurrentUser());
    expect(storeUser()).toEqual(memoryUser);
  });

  test('isSignedIn and getCurrentUser pass a failure on', async () => {
    googleSignInControl.fail.isSignedIn = true;
    googleSignInControl.fail.getCurrentUser = true;
    const probe = await mount();
    await expect(probe.isSignedIn()).rejects.toThrow();
    await expect(probe.getCurrentUser()).rejects.toThrow();
  });

  test('signOut clears the store before navigating with logOut', async () => {
    googleSignInControl.signedInUser = memoryUser;
    userStore.dispatch(UserAction(memoryUser));
    let storedAtNavigation: UserProfile | null | undefined;
    const navigate = jest.fn(() => {
      storedAtNavigation = storeUser();
    });
    const probe = await mount({ navigation: { navigate } });
    await act(() => probe.isSignedIn());
    expect(probe.state.isLoginScreenPresented).toBe(false);
    await act(() => probe.signOut());
    expect(googleSignInControl.revoked).toBe(true);
    expect(probe.state.isLoginScreenPresented).toBe(true);
    expect(navigate).toHaveBeenCalledWith('MainRoleScreen', { user: { logOut: true } });
    expect(storedAtNavigation).toBeNull();
  });

  test.each([
    ['revoking access', 'revokeAccess', memoryUser],
    ['signing out', 'signOut', memoryUser],
    ['the signed-in test afterwards', 'isSignedIn', null],
  ] as const)('signOut failing at %s: error log, no navigation', async (_, step, left) => {
    googleSignInControl.signedInUser = memoryUser;
    userStore.dispatch(UserAction(memoryUser));
    googleSignInControl.fail[step] = true;
    clearLog();
    const navigate = jest.fn();
    const probe = await mount({ navigation: { navigate } });
    await act(() => probe.signOut());
    expect(loggedMessages('error')).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(storeUser()).toEqual(left);
  });
});

describe('answers for a closed screen', () => {
  class Closing extends BaseComponent<object, { shown: string }> {
    state = this.initState({ shown: 'first' });
    show = (shown: string) => this.update({ shown });
    say = (message: string) => this.toastIfOpen(message);
    render() {
      return <Text>{this.state.shown}</Text>;
    }
  }

  test('update and toast work while the screen is open and do nothing once it has closed', async () => {
    const ref = createRef<Closing>();
    const view = await render(<Closing ref={ref} />);
    const screen = ref.current!;
    await act(async () => {
      screen.show('second');
      screen.say('while open');
    });
    expect(view.getByText('second')).toBeTruthy();
    const setState = jest.spyOn(screen, 'setState');
    await view.unmount();
    screen.show('third');
    screen.say('after closing');
    expect(setState).not.toHaveBeenCalled();
    expect(toastControl.shown.map((t) => t.message)).toEqual(['while open']);
  });
});

describe('gallery checks for callers that only go on when allowed', () => {
  class Gallery extends BaseComponent {
    read = () => this.mayReadGallery();
    write = () => this.mayWriteGallery();
    render() {
      return null;
    }
  }

  test.each([
    ['granted', 'granted', null, true],
    ['refused', 'denied', null, false],
    ['a failing permission facility', 'granted', new Error('no permission service'), false],
  ] as const)('%s: read and write answer alike', async (_case, status, fail, allowed) => {
    permissionsControl.set('READ_EXTERNAL_STORAGE', status);
    permissionsControl.set('WRITE_EXTERNAL_STORAGE', status);
    permissionsControl.fail = fail;
    clearLog();
    const ref = createRef<Gallery>();
    await render(<Gallery ref={ref} />);
    let answers: boolean[] = [];
    await act(async () => {
      answers = [await ref.current!.read(), await ref.current!.write()];
    });
    expect(answers).toEqual([allowed, allowed]);
    // A failing check is a no, and it is logged rather than lost.
    expect(loggedMessages('debug')).toHaveLength(fail ? 2 : 0);
  });
});
