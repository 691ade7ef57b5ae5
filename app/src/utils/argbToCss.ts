/**
 * A 32-bit ARGB number as a CSS colour: "#rrggbb" when opaque, otherwise
 * rgba() with the alpha unrounded, so the canvas blends exactly the alpha the
 * painter chose.
 */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
