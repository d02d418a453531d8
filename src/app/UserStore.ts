import { connect, type ConnectedProps } from 'react-redux';
import { bindActionCreators, combineReducers, legacy_createStore, type Dispatch } from 'redux';

import type { GoogleUser } from '@/platform/googleSignIn/types';

/** The signed-in Google account, exactly as Google Sign-In supplies it. */
export type UserProfile = GoogleUser;

export const USER = 'USER';

export interface UserActionType {
  type: typeof USER;
  payload: UserProfile | null;
}

export function UserAction(payload: UserProfile | null): UserActionType {
  return { type: USER, payload };
}

export interface UserSlice {
  user: UserProfile | null;
}

const initialUserSlice: UserSlice = { user: null };

export function userReducer(
  state: UserSlice = initialUserSlice,
  action: { type: string; payload?: unknown },
): UserSlice {
  if (action.type === USER) return { ...state, user: (action as UserActionType).payload };
  return state;
}

const rootReducer = combineReducers({ user: userReducer });

export type UserStoreState = ReturnType<typeof rootReducer>;

/** The app's one store; created when this module is first loaded and kept for the process. */
export const userStore = legacy_createStore(rootReducer);

export type UserStore = typeof userStore;

const mapState = (state: UserStoreState) => ({ user: state.user.user });

const mapDispatch = (dispatch: Dispatch) => ({
  actions: bindActionCreators({ UserAction }, dispatch),
});

/** Gives a screen `user` (the signed-in account or null) and `actions.UserAction`, bound. */
export const connectUser = connect(mapState, mapDispatch);

export type UserConnectedProps = ConnectedProps<typeof connectUser>;
