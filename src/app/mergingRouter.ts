import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

interface NavigatePayload {
  name: string;
  params?: object;
}

/**
 * Stack router override: `navigate` to a route that is already on the stack returns to its first
 * entry from the bottom, closes every screen above it, and merges the given parameters into that
 * entry's (given ones replace, the others keep their value). The entry keeps its key, so the
 * screen stays mounted and sees the new `route.params`. A route not on the stack is pushed as
 * usual.
 */
export function mergingRouter<State extends StackState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload) {
        const { name, params } = action.payload as NavigatePayload;
        const index = state.routes.findIndex((route) => route.name === name);
        if (index !== -1) {
          const route = state.routes[index];
          const merged = params === undefined ? route.params : { ...route.params, ...params };
          return {
            ...state,
            index,
            routes: [...state.routes.slice(0, index), { ...route, params: merged }],
          };
        }
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
