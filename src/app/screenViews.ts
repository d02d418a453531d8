import { analytics } from '@/platform/analytics';

/** The parts of a navigation state that name the screen in front. */
export interface NavStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavStateLike }[];
}

/** The name of the route in front, following nested navigators down; undefined without state. */
export function activeRouteName(state: NavStateLike | undefined): string | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? activeRouteName(route.state) : route.name;
}

/** Logs a screen view when the screen in front changed; a failure to log is ignored. */
export async function logScreenChange(
  previous: NavStateLike | undefined,
  next: NavStateLike | undefined,
): Promise<void> {
  const name = activeRouteName(next);
  if (name === undefined || name === activeRouteName(previous)) return;
  try {
    await analytics.logScreenView({ screen_name: name, screen_class: name });
  } catch {
    // screen views are best effort
  }
}
