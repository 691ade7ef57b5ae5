/** Either kind of canvas, and its 2D context. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas of the given size with its 2D context. An `OffscreenCanvas` where the
 * engine has one (it never touches the DOM), a detached `<canvas>` otherwise.
 */
export function createCanvas(
  width: number,
  height: number,
): { canvas: AnyCanvas; ctx: AnyContext } {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas not available');
  return { canvas, ctx };
}
