// What the sensor history charts draw: a fixed sample series and its average, with the axis
// titles and colours of each. Pure data, so that it can be checked without a chart.

export interface Point {
  x: number;
  y: number;
}

export interface ChartDescription {
  points: readonly Point[];
  /** Vertical grid lines (horizontal ones are always drawn). */
  verticalGrid: boolean;
  /** Touch feedback (the tooltip of the nearest point). */
  touch: boolean;
  /** The line's gradient, left to right. */
  lineColors: readonly [string, string];
  /** The area under the line, the same gradient with its opacity. */
  fillColors: readonly [string, string];
}

export const X_RANGE = { min: 0, max: 11 } as const;
export const Y_RANGE = { min: 0, max: 6 } as const;

export const SAMPLE: readonly Point[] = [
  { x: 0, y: 3 },
  { x: 2.6, y: 2 },
  { x: 4.9, y: 5 },
  { x: 6.8, y: 3.1 },
  { x: 8, y: 4 },
  { x: 9.5, y: 3 },
  { x: 11, y: 4 },
];
export const AVERAGE_Y = 3.44;

/** The title under the x axis at a value, chosen by its integer part. */
export function bottomTitle(value: number): string {
  switch (Math.trunc(value)) {
    case 2:
      return 'MAR';
    case 5:
      return 'JUN';
    case 8:
      return 'SEP';
    default:
      return '';
  }
}

/** The title left of the y axis at a value, chosen by its integer part. */
export function leftTitle(value: number): string {
  switch (Math.trunc(value)) {
    case 1:
      return '10k';
    case 3:
      return '30k';
    case 5:
      return '50k';
    default:
      return '';
  }
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** The colour `t` of the way from `a` to `b` (both "#rrggbb"). */
export function lerpColor(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return `#${x.map((v, i) => hex2(v + (y[i] - v) * t)).join('')}`;
}

/** "#rrggbb" with an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The sample series, drawn in the line's gradient `colors` ("#rrggbb", left to right). */
export function mainData(colors: readonly [string, string]): ChartDescription {
  return {
    points: SAMPLE,
    verticalGrid: true,
    touch: true,
    lineColors: colors,
    fillColors: [withOpacity(colors[0], 0.3), withOpacity(colors[1], 0.3)],
  };
}

/** The average of the series, in the colour a fifth of the way along the line's gradient `colors`. */
export function avgData(colors: readonly [string, string]): ChartDescription {
  const mid = lerpColor(colors[0], colors[1], 0.2);
  return {
    points: SAMPLE.map((p) => ({ x: p.x, y: AVERAGE_Y })),
    verticalGrid: false,
    touch: false,
    lineColors: [mid, mid],
    fillColors: [withOpacity(mid, 0.1), withOpacity(mid, 0.1)],
  };
}
