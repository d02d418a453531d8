import type { Clock } from './types';

interface Timer {
  at: number;
  callback: () => void;
  cancelled: boolean;
}

/** A manual clock: `advance(ms)` runs every timer that falls due, in order. */
export const clockControl = {
  time: 1_700_000_000_000,
  timers: [] as Timer[],
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      due.cancelled = true;
      due.callback();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => !t.cancelled);
  },
  pending() {
    return this.timers.filter((t) => !t.cancelled).length;
  },
  reset() {
    this.time = 1_700_000_000_000;
    this.timers = [];
  },
};

export const clock = {
  now: () => clockControl.time,
  setTimeout(callback, ms) {
    const timer: Timer = { at: clockControl.time + ms, callback, cancelled: false };
    clockControl.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  },
} satisfies Clock;
