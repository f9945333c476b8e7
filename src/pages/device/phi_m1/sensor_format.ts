// The air sensor's numbers as C formats print them: "%2.2f" for temperature and humidity,
// "%03d" for PM2.5 and formaldehyde.

/** printf("%2.2f", n): two decimals; the width 2 never pads, the text is always longer. */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // toFixed switches to exponent notation from 1e21 on; printf never does.
  if (Math.abs(n) >= 1e21) {
    return n.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }
  return n.toFixed(2);
}

/** printf("%03d", n): at least three characters, zeros after the sign. */
export function int03(n: number): string {
  const whole = Math.trunc(n);
  if (whole < 0) return `-${String(-whole).padStart(2, '0')}`;
  return String(whole).padStart(3, '0');
}
