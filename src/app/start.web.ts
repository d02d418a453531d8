import { startTransition } from 'react';

/*
 * The page shows its splash while this runs. Evaluating the app's modules and drawing the
 * first screen would hold the main thread in one long task each; here the modules come in a
 * few pieces with the browser free in between, and the first render is a transition, which
 * React draws in slices.
 */

/**
 * The next task, through a message port: timers nested this deep wait at least 4 ms each,
 * which the pieces below would add up as a pause of their own.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated here, a task at a time */
// In the order they depend on each other, each about as much work as the others; the last is
// the root itself. Expo's own start-up comes first, in two pieces (React DOM, then Expo with
// the parts of React Native it draws with), so the bundle's first task does little beyond
// defining the modules.
const expo = () => require('expo') as typeof import('expo');
const pieces: (() => unknown)[] = [
  () => require('react-dom/client'),
  expo,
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
  const loaded: unknown[] = [];
  for (const piece of pieces) {
    await nextTask();
    loaded.push(piece());
  }
  await nextTask();
  // Both evaluated by now: these only look them up.
  const { registerRootComponent } = expo();
  const AppRoot = (loaded.at(-1) as typeof import('./AppRoot')).default;
  startTransition(() => registerRootComponent(AppRoot));
}

void start();
