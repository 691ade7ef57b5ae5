/*
 * Shows the zoom factor between two buttons that multiply it by one fixed step or by its inverse.
 * It keeps no state of its own: a click calls the controller's zoomBy, and the subscription
 * renders the bar again when the zoom reads differently.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { MAX_ZOOM, MIN_ZOOM, ZOOM_STEP, type ViewController } from './viewTransform';

export interface ZoomBarProps {
  view: ViewController;
}

/** The editor's view controls: zoom out, the zoom factor, zoom in (the hand tool is in the tool bar). */
export function ZoomBar({ view }: ZoomBarProps): ReactElement {
  // The snapshot is the zoom number itself, so a notification that leaves the zoom equal, such as
  // a pure pan, causes no render here.
  const zoom = useSyncExternalStore(view.subscribe, () => view.view.zoom);
  // The readout rounds to one decimal with a comma: 1.25 shows as 1,3× and 2 as 2×.
  return (
    <Box
      role="toolbar"
      aria-label="Weergave"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 'none' }}
    >
      <IconButton
        aria-label="Uitzoomen"
        disabled={zoom <= MIN_ZOOM}
        onClick={() => view.zoomBy(1 / ZOOM_STEP)}
        sx={{ color: 'common.black' }}
      >
        <ZoomOut />
      </IconButton>
      <Box
        component="output"
        aria-label="Zoom"
        sx={{ minWidth: 48, textAlign: 'center', fontSize: 14, color: 'common.black' }}
      >
        {`${Math.round(zoom * 10) / 10}×`.replace('.', ',')}
      </Box>
      <IconButton
        aria-label="Inzoomen"
        disabled={zoom >= MAX_ZOOM}
        onClick={() => view.zoomBy(ZOOM_STEP)}
        sx={{ color: 'common.black' }}
      >
        <ZoomIn />
      </IconButton>
    </Box>
  );
}
