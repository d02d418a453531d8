// The first step of `npm test`: the journeys need Chromium, so its absence is told in a second
// rather than after the other checks, or as a journey that never starts.
import { findChromium } from './chromium';

try {
  console.log(`Chromium: ${findChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
