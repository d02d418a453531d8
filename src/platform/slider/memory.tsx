// Tests' side: the slider library as on Android, driven through its own events.
export { Slider } from './index.native';
