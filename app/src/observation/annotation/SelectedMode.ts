/** The tools of the annotation editor; exactly one is active, and it alone decides what a drag does. */
export const SelectedMode = {
  /** Draw strokes; the options panel shows the stroke width slider. */
  StrokeWidth: 'StrokeWidth',
  /** Draw strokes; the options panel shows the opacity slider. */
  Opacity: 'Opacity',
  /** Draw strokes; the options panel shows the colour circles. */
  Color: 'Color',
  /** Drags make blur rectangles. */
  Blur: 'Blur',
  /** Drags move the zoomed photo (the hand tool). */
  Pan: 'Pan',
} as const;
export type SelectedMode = (typeof SelectedMode)[keyof typeof SelectedMode];
