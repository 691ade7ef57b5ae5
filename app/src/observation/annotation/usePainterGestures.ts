import type { RefObject } from 'react';
import { DrawingPoints, type Point, type StrokeCap } from './DrawingModel';
import type { DrawingPainter } from './DrawingPainter';
import type { SurfacePointerProps } from './useSurfacePointers';
import { strokePaintFor, type ToolState } from './editorTools';
import { SelectedMode } from './SelectedMode';

export type PainterGestures = Pick<
  SurfacePointerProps,
  'onPanStart' | 'onPanUpdate' | 'onPanEnd' | 'onPanCancel'
>;

/**
 * What a drag on the photo does: a stroke in the chosen paint, or the blur
 * tool's rectangle. The tool state is read at the moment of each event.
 */
export function usePainterGestures(
  painter: DrawingPainter,
  toolsRef: RefObject<ToolState>,
  strokeCap: StrokeCap,
): PainterGestures {
  const isBlur = () => toolsRef.current.selectedMode === SelectedMode.Blur;
  const pointAt = (position: Point) =>
    new DrawingPoints(strokePaintFor(toolsRef.current, strokeCap), position);
  return {
    onPanStart: (position) => {
      if (isBlur()) painter.setStartBlurIndicatorOffset(position);
      else painter.startStroke(pointAt(position));
    },
    onPanUpdate: (position) => {
      if (isBlur()) painter.setBlurIndicator(position);
      else painter.appendStroke(pointAt(position));
    },
    onPanEnd: () => {
      void painter.onPanEnd(isBlur());
    },
    onPanCancel: () => painter.cancelGesture(),
  };
}
