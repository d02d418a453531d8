import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

/*
 * The page shows its splash while this runs. Evaluating the app's modules and drawing the
 * first screen would hold the main thread in one long task each; here the modules come in a
 * few pieces with the browser free in between, and the first render is a transition, which
 * React draws in slices.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated here, a task at a time */
// In the order they depend on each other, each about as much work as the others; the last is
// the root itself.
const pieces: (() => unknown)[] = [
  () => require('./theme'),
  () => require('@/i18n'),
  () => require('@/components/ScreenFrame'),
  () => require('@/components/IconAction'),
  () => require('@/components/AppHeader'),
  () => require('@/components/PagedList'),
  () => require('./UserStore'),
  () => require('./mergingRouter'),
  () => require('@/screens/intake/MainRoleScreen'),
  () => require('./AppNavigator'),
  () => require('./AppRoot'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

async function start() {
  let AppRoot: unknown;
  for (const piece of pieces) {
    await nextTask();
    AppRoot = piece();
  }
  await nextTask();
  startTransition(() => registerRootComponent((AppRoot as typeof import('./AppRoot')).default));
}

void start();
