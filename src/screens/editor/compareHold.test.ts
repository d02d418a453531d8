/*
 * Checks the step function that decides whether the photo shows alone during a press, and the
 * condition for comparing at all. No timers are needed, because the elapsed hold is itself an
 * event in the sequence.
 */
import { canCompare, type CompareEvent, nextComparing } from './compareHold';

const pointerIn: CompareEvent = { kind: 'press-in', byKey: false };
const keyIn: CompareEvent = { kind: 'press-in', byKey: true };
const held: CompareEvent = { kind: 'held' };
const release: CompareEvent = { kind: 'release' };

/** Whether the photo shows alone after each event. */
const play = (events: CompareEvent[]) => {
  let comparing = false;
  // The assignment's value is both collected and carried into the next event, so each step starts
  // from the previous answer.
  return events.map((event) => (comparing = nextComparing(comparing, event)));
};

describe('holding the picture to compare', () => {
  it.each<[string, CompareEvent[], boolean[]]>([
    ['a short tap changes nothing', [pointerIn, release], [false, false]],
    ['a hold shows the photo until it is let go', [pointerIn, held, release], [false, true, false]],
    ['Space shows it at once, for as long as it is down', [keyIn, release], [true, false]],
    [
      'a second press after a hold starts from the result',
      [pointerIn, held, release, pointerIn],
      [false, true, false, false],
    ],
  ])('%s', (_name, events, shown) => {
    expect(play(events)).toEqual(shown);
  });

  // In the last row an earlier result is still accepted while another style loads, and that alone
  // rules comparing out.
  it.each([
    [{ isFilterAccept: true, isFilterLoad: false }, true],
    [{ isFilterAccept: false, isFilterLoad: false }, false],
    [{ isFilterAccept: true, isFilterLoad: true }, false],
  ])('there is something to compare for %j: %s', (state, expected) => {
    expect(canCompare(state)).toBe(expected);
  });
});
