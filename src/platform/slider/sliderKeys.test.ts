/*
 * Checks the key and speech helpers of the slider as plain functions, without rendering. The key
 * cases run over a continuous range and a stepped one, since the size of a move depends on which
 * it is.
 */
import { spokenValue, valueForKey } from './sliderKeys';

const opacity = { min: 0, max: 1 };
/**
 * A page key moves a tenth of this range, 20, so PageDown takes 100 to 80.
 */
const adjustment = { min: 0, max: 200, step: 1 };

describe('slider keys', () => {
  test.each([
    // continuous 0..1: arrows by a twentieth, pages by a tenth
    ['ArrowLeft', 0.9, opacity, 0.85],
    ['ArrowDown', 0.9, opacity, 0.85],
    ['ArrowRight', 0.4, opacity, 0.45],
    ['ArrowUp', 0.4, opacity, 0.45],
    ['PageDown', 0.9, opacity, 0.8],
    ['PageUp', 0.3, opacity, 0.4],
    ['Home', 0.7, opacity, 0],
    ['End', 0.2, opacity, 1],
    // held at the ends
    ['ArrowLeft', 0.02, opacity, 0],
    ['PageUp', 0.95, opacity, 1],
    // stepped: one step per arrow, and a value off the grid snaps onto it
    ['ArrowRight', 100, adjustment, 101],
    ['ArrowLeft', 100, adjustment, 99],
    ['PageDown', 100, adjustment, 80],
    ['ArrowRight', 100.4, adjustment, 101],
  ] as const)('%s from %p moves to %p', (key, from, range, to) => {
    expect(valueForKey(key, from, range)).toBe(to);
  });

  test('presses add up without float noise', () => {
    let value = 0;
    // Each result is the next press's start, so an error would build up; eight moves of 0.05 must
    // equal 0.4 exactly, as `toBe` allows no tolerance.
    for (let press = 0; press < 8; press += 1) value = valueForKey('ArrowRight', value, opacity)!;
    expect(value).toBe(0.4);
  });

  test.each(['Tab', 'Enter', 'Escape', ' ', 'a'])('%p is left to others', (key) => {
    // On `undefined` the web slider returns before `preventDefault`, so Tab can still move the
    // focus.
    expect(valueForKey(key, 0.5, opacity)).toBeUndefined();
  });

  test('the spoken value is the given text, or the number rounded to two decimals', () => {
    expect(spokenValue(0.4, (v) => `${Math.round(v * 100)}%`)).toBe('40%');
    expect(spokenValue(0.123456)).toBe('0.12');
  });
});
