import { Component } from 'react';

import { type UserProfile, UserAction, userStore } from '@/app/UserStore';
import { Strings } from '@/i18n';
import { alert } from '@/platform/alert';
import { googleSignIn } from '@/platform/googleSignIn';
import { SignInError, signInCodes } from '@/platform/googleSignIn/types';
import { kvStore } from '@/platform/kvStore';
import { linking } from '@/platform/linking';
import type { GalleryPermission, PermissionStatus } from '@/platform/permissions/types';
import { permissions } from '@/platform/permissions';
import { toast } from '@/platform/toast';
import type { ToastDuration } from '@/platform/toast/types';

import { log } from './log';

/** The fields every screen's state starts with. */
export interface BaseState {
  /** The account from this screen's last successful `signIn`. */
  user: UserProfile | null;
  isGalleryAllowRead: boolean;
  /** Reading is allowed for the photos the user selected only (Android 14 "Select photos"). */
  isGalleryReadLimited: boolean;
  isGalleryAllowWrite: boolean;
  /** True while no Google account is signed in, as the last `isSignedIn` found. */
  isLoginScreenPresented: boolean;
}

/**
 * Where the platform's permissions are fixed (the browser), the first frame already has them, so
 * a screen does not draw its "allow access" block only to drop it once the check answers.
 */
export function baseState(): BaseState {
  const read = permissions.fixedStatus('READ_EXTERNAL_STORAGE');
  return {
    user: null,
    isGalleryAllowRead: read !== null && isAllowed(read),
    isGalleryReadLimited: read === 'limited',
    isGalleryAllowWrite: permissions.fixedStatus('WRITE_EXTERNAL_STORAGE') === 'granted',
    isLoginScreenPresented: true,
  };
}

/** What the base services read from a screen's props; all of it is optional. */
interface BaseProps {
  navigation?: { navigate(route: 'MainRoleScreen', params: object): void };
  actions?: { UserAction(payload: UserProfile | null): unknown };
}

/** Title of the gallery access alert; the same in every language. */
export const accessAlertTitle = 'Access';

/**
 * Base of every screen. The state starts with the `BaseState` fields; a screen adds its own with
 * `state = this.initState({ ... })`, where its own values win over the base ones.
 *
 * Every service is an arrow-function field, so it can be handed straight to a control.
 *
 * Props: type them as `ScreenProps<'Route'>` (from '@/app/routes'), plus `UserConnectedProps` for
 * screens wrapped in `connectUser`. `this.props.navigation.navigate(route, params)` returns to an
 * open entry of that route and merges the parameters; an open screen sees new ones in
 * `componentDidUpdate(prevProps)` by comparing `prevProps.route.params` with its current ones.
 * State updates requested in a handler take effect after the handler returns (React's rule).
 *
 * Answers that arrive after the screen has closed go through `update` and `toastIfOpen`, which
 * then do nothing. A screen that has its own `componentDidMount` or `componentWillUnmount`
 * calls `super.componentDidMount()` / `super.componentWillUnmount()` from it.
 */
export class BaseComponent<P = object, S extends object = object> extends Component<
  P,
  S & BaseState
> {
  /** Between mounting and unmounting: the screen is on the stack and its updates show. */
  private open = false;

  constructor(props: P) {
    super(props);
    this.state = baseState() as S & BaseState;
  }

  componentDidMount(): void {
    this.open = true;
  }

  componentWillUnmount(): void {
    this.open = false;
  }

  /** Whether the screen is still on the stack; answers for a closed screen change nothing. */
  protected get isOpen(): boolean {
    return this.open;
  }

  /** A state update that does nothing once the screen has closed. */
  protected update(patch: Partial<S & BaseState>, then?: () => void): void {
    if (this.open) this.setState(patch as S & BaseState, then);
  }

  /** A toast that does nothing once the screen has closed. */
  protected toastIfOpen(message: string, duration: ToastDuration = 'short'): void {
    if (this.open) toast.show(message, duration);
  }

  /** The base fields, then the screen's own initial fields over them. */
  protected initState(own: S & Partial<BaseState>): S & BaseState {
    return { ...baseState(), ...own };
  }

  private setBase(patch: Partial<BaseState>) {
    (this.setState as (update: Partial<BaseState>) => void)(patch);
  }

  private get baseProps(): BaseProps {
    return this.props as BaseProps;
  }

  private dispatchUser(user: UserProfile | null) {
    const actions = this.baseProps.actions;
    if (actions) actions.UserAction(user);
    else userStore.dispatch(UserAction(user));
  }

  // Storage: a failed read counts as no value; a failed write or removal completes silently.

  getData = async (key: string): Promise<string | null> => {
    try {
      return await kvStore.getItem(key);
    } catch {
      return null;
    }
  };

  storeData = async (key: string, value: string): Promise<void> => {
    try {
      await kvStore.setItem(key, value);
    } catch {
      // the write is lost; readers see the old value or none
    }
  };

  removeStoreData = async (key: string): Promise<void> => {
    try {
      await kvStore.removeItem(key);
    } catch {
      // the key stays; readers see its old value
    }
  };

  // Gallery permissions. A failure of the permission facility itself reaches the caller.

  checkGalleryReadPermission = async (): Promise<boolean> => {
    const status = await permissions.check('READ_EXTERNAL_STORAGE');
    this.setBase({
      isGalleryAllowRead: isAllowed(status),
      isGalleryReadLimited: status === 'limited',
    });
    if (isAllowed(status)) return true;
    if (status === 'blocked') {
      toast.show(Strings.galleryRequest, 'long');
      alert.show(accessAlertTitle, Strings.allowAccess, [
        { text: Strings.cancel },
        { text: Strings.openSetting, onPress: openAppSettings },
      ]);
      return false;
    }
    return this.requestGalleryReadPermission();
  };

  requestGalleryReadPermission = async (): Promise<boolean> => {
    const status = await permissions.request('READ_EXTERNAL_STORAGE');
    const granted = isAllowed(status);
    this.setBase({ isGalleryAllowRead: granted, isGalleryReadLimited: status === 'limited' });
    return granted;
  };

  checkGalleryWritePermission = async (): Promise<boolean> => {
    const status = await permissions.check('WRITE_EXTERNAL_STORAGE');
    this.setBase({ isGalleryAllowWrite: status === 'granted' });
    if (status === 'granted') return true;
    if (status === 'blocked') {
      toast.show(Strings.galleryRequest, 'long');
      openAppSettings();
      return false;
    }
    return this.requestGalleryWritePermission();
  };

  requestGalleryWritePermission = async (): Promise<boolean> => {
    const granted = await requestPermission('WRITE_EXTERNAL_STORAGE');
    this.setBase({ isGalleryAllowWrite: granted });
    return granted;
  };

  /** The read check for a caller that goes on only when allowed: a failing check is a no. */
  protected mayReadGallery = (): Promise<boolean> =>
    answerOrNo(this.checkGalleryReadPermission, 'Gallery read permission check failed');

  /** The write check for a caller that goes on only when allowed: a failing check is a no. */
  protected mayWriteGallery = (): Promise<boolean> =>
    answerOrNo(this.checkGalleryWritePermission, 'Gallery write permission check failed');

  // Google account. `isSignedIn` and `getCurrentUser` pass failures on; `signIn` and `signOut`
  // log their own and show nothing.

  isSignedIn = async (): Promise<void> => {
    const signedIn = await googleSignIn.isSignedIn();
    this.setBase({ isLoginScreenPresented: !signedIn });
  };

  /** Puts the remembered account, if any, into the store; opens no sign-in UI. */
  getCurrentUser = async (): Promise<void> => {
    const user = await googleSignIn.getCurrentUser();
    if (user) this.dispatchUser(user);
  };

  signIn = async (): Promise<void> => {
    try {
      if (!(await googleSignIn.hasPlayServices())) {
        throw new Error('Google Play services are not available');
      }
      const answer = await googleSignIn.signIn();
      this.setBase({ user: answer.user });
      await this.isSignedIn();
      await this.getCurrentUser();
      this.baseProps.navigation?.navigate('MainRoleScreen', { user: answer.user });
    } catch (error) {
      log.debug('Google sign-in did not complete', error);
      // A tap that did nothing would leave the user guessing; their own cancel, or a sign-in
      // that is still open, needs no word.
      if (!isQuietSignInEnd(error)) this.toastIfOpen(Strings.wrongConnect, 'short');
    }
  };

  signOut = async (): Promise<void> => {
    try {
      await googleSignIn.revokeAccess();
      await googleSignIn.signOut();
      this.dispatchUser(null);
    } catch (error) {
      log.error('Google sign-out failed', error);
      return;
    }
    try {
      await this.isSignedIn();
    } catch (error) {
      log.error('Google sign-in state unknown after sign-out', error);
      return;
    }
    this.baseProps.navigation?.navigate('MainRoleScreen', { user: { logOut: true } });
  };
}

function isQuietSignInEnd(error: unknown): boolean {
  if (!(error instanceof SignInError)) return false;
  return error.code === signInCodes.cancelled || error.code === signInCodes.inProgress;
}

// Access to the photos the user selected (Android 14 and later) lets the user go on with those.
const isAllowed = (status: PermissionStatus) => status === 'granted' || status === 'limited';

async function answerOrNo(check: () => Promise<boolean>, failure: string): Promise<boolean> {
  try {
    return await check();
  } catch (error) {
    log.debug(failure, error);
    return false;
  }
}

async function requestPermission(permission: GalleryPermission): Promise<boolean> {
  return isAllowed(await permissions.request(permission));
}

/** Opens the app's settings page; a failure to open it is ignored. */
function openAppSettings() {
  void (async () => {
    try {
      await linking.openAppSettings();
    } catch {
      // nothing more to offer when the settings page cannot be opened
    }
  })();
}
