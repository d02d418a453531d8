import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { memoryUser } from '@/platform/googleSignIn/memory';

import {
  connectUser,
  USER,
  UserAction,
  type UserConnectedProps,
  userReducer,
  userStore,
} from './UserStore';

beforeEach(() => userStore.dispatch(UserAction(null)));

describe('user slice', () => {
  test('starts with no user', () => {
    expect(userReducer(undefined, { type: '@@init' })).toEqual({ user: null });
  });

  test('USER replaces the user with the payload (a new record, even for the same account)', () => {
    const before = { user: memoryUser };
    const renamed = { ...memoryUser, name: 'Mara Renamed' };
    const after = userReducer(before, UserAction(renamed));
    expect(UserAction(renamed)).toEqual({ type: 'USER', payload: renamed });
    expect(USER).toBe('USER');
    expect(after).toEqual({ user: renamed });
    expect(after).not.toBe(before);
    expect(userReducer(after, UserAction(null))).toEqual({ user: null });
  });

  test('any other action leaves the slice as it is', () => {
    const before = { user: memoryUser };
    expect(userReducer(before, { type: 'OTHER', payload: null })).toBe(before);
  });
});

class AccountName extends Component<UserConnectedProps & { label: string }> {
  render() {
    const { user, actions, label } = this.props;
    return (
      <Pressable accessibilityLabel={label} onPress={() => actions.UserAction(null)}>
        <Text>{user ? user.name : 'nobody'}</Text>
      </Pressable>
    );
  }
}

const ConnectedAccountName = connectUser(AccountName);

test('connected screens get the user, are redrawn on every change, and dispatch through actions', async () => {
  await render(
    <Provider store={userStore}>
      <ConnectedAccountName label="first" />
      <ConnectedAccountName label="second" />
    </Provider>,
  );
  expect(screen.getAllByText('nobody')).toHaveLength(2);

  await act(async () => userStore.dispatch(UserAction(memoryUser)));
  expect(screen.getAllByText('Mara Test')).toHaveLength(2);

  await act(async () => userStore.dispatch(UserAction({ ...memoryUser, name: 'Mara R' })));
  expect(screen.getAllByText('Mara R')).toHaveLength(2);

  await fireEvent.press(screen.getByLabelText('first'));
  expect(userStore.getState().user.user).toBeNull();
  expect(screen.getAllByText('nobody')).toHaveLength(2);
});
