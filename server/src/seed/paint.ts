/** Colours and soft edges for the demo pictures. */

export type Rgb = [number, number, number];

export function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** 1 inside, 0 outside, a soft edge of `soft` pixels around distance 0 (negative inside). */
export function cover(distance: number, soft = 1.5): number {
  return Math.min(1, Math.max(0, 0.5 - distance / soft));
}
