/** The value a key moves a slider to, or undefined for a key the slider does not take. */
export function valueForKey(
  key: string,
  value: number,
  range: { min: number; max: number; step?: number },
): number | undefined {
  const span = range.max - range.min;
  // A continuous slider moves by a twentieth per arrow press, a stepped one by its step.
  const small = range.step && range.step > 0 ? range.step : span / 20;
  const large = Math.max(small, span / 10);
  let next: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      next = value + small;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      next = value - small;
      break;
    case 'PageUp':
      next = value + large;
      break;
    case 'PageDown':
      next = value - large;
      break;
    case 'Home':
      next = range.min;
      break;
    case 'End':
      next = range.max;
      break;
    default:
      return undefined;
  }
  if (range.step && range.step > 0) {
    next = range.min + Math.round((next - range.min) / range.step) * range.step;
  }
  // Rounded to drop the float noise of repeated small additions (0.1 + 0.2).
  next = Math.round(next * 1e6) / 1e6;
  return Math.min(range.max, Math.max(range.min, next));
}

/** The spoken value: as given, or the number with at most two decimals. */
export function spokenValue(value: number, valueText?: (value: number) => string): string {
  return valueText ? valueText(value) : String(Math.round(value * 100) / 100);
}
