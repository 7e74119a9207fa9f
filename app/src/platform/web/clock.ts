import type { Clock, TimerId } from '../ports.ts';

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => window.setTimeout(run, delayMs) as TimerId,
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (run, periodMs) => window.setInterval(run, periodMs) as TimerId,
  clearInterval: (id) => window.clearInterval(id),
};
