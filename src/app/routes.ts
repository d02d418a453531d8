import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StripEntry } from '@/service/types';

import type { UserProfile } from './UserStore';

/**
 * Every route and every parameter a screen passes to it. A parameter that was never passed reads
 * as undefined. Three are passed but read by no screen, and are kept as they are sent:
 * `MainRoleScreen.user`, `Profile.ref` and `Styles.filters`. Navigating to a route already on the stack returns to it and merges the given
 * parameters into its existing ones (see mergingRouter.ts).
 */
export type RootStackParamList = {
  /** `image`: local URI of the photo to edit; `filters`: "style" + time, re-reads favourites. */
  EditorScreen: { image: string; filters?: string };
  /**
   * `user`: the account after sign-in, `{ logOut: true }` after sign-out, null from Profile; the
   * screen shows the store's user instead.
   */
  MainRoleScreen: { user?: UserProfile | { logOut: true } | null } | undefined;
  /** `image`: the editor's current photo URI. */
  Background: { image: string };
  /** `ref`: who opened the profile ("main"). */
  Profile: { ref: string };
  /**
   * `imageUri`: the editor's photo, handed back on return; `lastId`: styles with a greater id
   * are marked new (none are without it); `filters`: the editor's strip, which the library
   * does not read.
   */
  Styles: { imageUri: string; lastId?: number; filters?: readonly StripEntry[] };
};

export type RouteName = keyof RootStackParamList;

/** The props react-navigation hands a screen: `navigation` and `route` (with `route.params`). */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
