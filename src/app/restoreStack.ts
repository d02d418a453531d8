import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Where the stack is kept for a reload of the page. */
export const STACK_SESSION_KEY = 'stack';

/** What a reload brings back of the stack: the editor, when one was open, on its photo. */
export interface KeptStack {
  editorImage: string;
}

/** What to keep of the stack now: the editor's photo parameter, or nothing without an editor. */
export function keptStack(state: NavigationState | undefined): KeptStack | null {
  const editor = state?.routes.find((route) => route.name === 'EditorScreen');
  const image = (editor?.params as { image?: unknown } | undefined)?.image;
  return typeof image === 'string' && image !== '' ? { editorImage: image } : null;
}

/**
 * The stack to start with: the intake screen with the editor over it when one was kept (the
 * editor brings back its own result), else nothing, and the navigator starts as usual. Screens
 * that lay over the editor are not brought back: their own state is gone with the page.
 */
export function restoredStack(
  kept: unknown,
): PartialState<NavigationState<RootStackParamList>> | undefined {
  const image = (kept as { editorImage?: unknown } | null)?.editorImage;
  if (typeof image !== 'string' || image === '') return undefined;
  return {
    index: 1,
    routes: [{ name: 'MainRoleScreen' }, { name: 'EditorScreen', params: { image } }],
  } as PartialState<NavigationState<RootStackParamList>>;
}
