import { useSyncExternalStore, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import type { Point } from './DrawingModel';
import { usePaintedCanvases } from './usePaintedCanvases';
import { useSurfacePointers, type SurfacePointerProps } from './useSurfacePointers';
import { viewScale } from './viewTransform';

export interface DrawingSurfaceProps extends SurfacePointerProps {
  /** Photo size in pixels: the canvases' own size. */
  photoWidth: number;
  photoHeight: number;
}

/** Both canvases fill the surface; the live one lies over the committed one. */
const CANVAS_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

/** A screen position as photo pixels, given the photo's on-screen box (transforms included). */
export function localPosition(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
  photoWidth: number,
  photoHeight: number,
): Point {
  return {
    x: ((clientX - box.left) * photoWidth) / box.width,
    y: ((clientY - box.top) * photoHeight) / box.height,
  };
}

/**
 * The drawing surface: the whole body, with two stacked canvases at the
 * photo's pixel size placed by the view (fit, zoom, pan) through a CSS
 * transform, so zooming costs no redraw. The lower canvas shows the painter's
 * committed layer and is redrawn only when the history changes; the upper one
 * holds the live stroke, the blur rectangle and the time stamp. Pointer Events
 * cover mouse, pen and touch alike: one pointer draws (or pans with the hand
 * tool), two pinch and pan, the wheel zooms.
 */
export function DrawingSurface(props: DrawingSurfaceProps): ReactElement {
  const { painter, view, photoWidth, photoHeight } = props;
  useSyncExternalStore(view.subscribe, view.getVersion);
  const { baseRef, liveRef } = usePaintedCanvases(painter, photoWidth, photoHeight);
  const { areaRef, ...pointerHandlers } = useSurfacePointers(props);

  const { zoom, tx, ty } = view.view;
  const scale = viewScale(view.frame, view.view);

  return (
    <div
      ref={areaRef}
      data-testid="drawing-area"
      data-zoom={zoom}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      {...pointerHandlers}
    >
      <div
        data-testid="drawing-surface"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: photoWidth,
          height: photoHeight,
          transformOrigin: '0 0',
          transform: `translate(${tx}px, ${ty}px) scale(${scale})`,
          cursor: props.panTool ? 'grab' : 'crosshair',
        }}
      >
        <canvas
          ref={baseRef}
          width={photoWidth}
          height={photoHeight}
          role="img"
          aria-label="Foto om te bewerken"
          style={CANVAS_STYLE}
        />
        <canvas
          ref={liveRef}
          width={photoWidth}
          height={photoHeight}
          aria-hidden
          style={CANVAS_STYLE}
        />
      </div>
      {painter.automaticBlurs().map((item, index) => (
        <IconButton
          key={index}
          size="small"
          aria-label="Vervaging verwijderen"
          data-testid="remove-automatic-blur"
          // The button is no drawing gesture: the surface must not see its press.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => painter.removeAutomaticBlur(item)}
          sx={{
            position: 'absolute',
            left: tx + item.rect.right * scale,
            top: ty + item.rect.top * scale,
            transform: 'translate(-50%, -50%)',
            bgcolor: 'common.white',
            color: 'common.black',
            boxShadow: 2,
            '&:hover': { bgcolor: 'common.white' },
          }}
        >
          <Close fontSize="small" />
        </IconButton>
      ))}
    </div>
  );
}
