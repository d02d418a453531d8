// Tests' side: the Android side, which has no focus to move.
export { DialogFocus } from './index.native';
