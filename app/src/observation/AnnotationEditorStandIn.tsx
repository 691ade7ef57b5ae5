/*
 * Shows a photo on a canvas under a title bar with a close and a save button. The two props have
 * separate jobs: one is drawn, the other is encoded when saving. The screen answers through the
 * navigator, with the JPEG bytes after a save and with undefined after closing, so the caller can
 * tell the two apart.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Close from '@mui/icons-material/Close';
import Save from '@mui/icons-material/Save';
import { useNavigator } from '../core/navigation/Navigator';
import { encodeJpeg, type PixelImage, type ScreenImage } from '../utils/ImageUtils';
import { ObservationTitleBar } from './ObservationTitleBar';

export interface AnnotationEditorProps {
  /**
   * Drawn at its own size; the styles then scale the canvas down to fit the screen.
   */
  image: ScreenImage;
  /**
   * The pixels that save encodes. The canvas is not read back, so its scaling has no effect on the
   * result.
   */
  decodedImage: PixelImage;
}

/**
 * Stands in for the annotation editor while it is not there: shows the photo
 * and hands it back unannotated, re-encoded as JPEG, under "image".
 */
export function AnnotationEditorStandIn({ image, decodedImage }: AnnotationEditorProps): ReactElement {
  const navigator = useNavigator();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    ctx?.drawImage(image, 0, 0);
  }, [image]);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const bytes = await encodeJpeg(decodedImage);
      // On success the saving flag stays set, so no second save can start while the screen is
      // closing.
      navigator.pop({ image: bytes });
    } catch {
      // A failed encoding keeps the screen open, and clearing the flag lets save be pressed again.
      setSaving(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <ObservationTitleBar
        title="Foto"
        leading={
          <IconButton edge="start" aria-label="Sluiten" onClick={() => navigator.pop(undefined)} sx={{ color: '#000000' }}>
            <Close />
          </IconButton>
        }
        actions={
          <IconButton edge="end" aria-label="Opslaan" onClick={() => void save()} sx={{ color: '#000000' }}>
            <Save />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {saving ? (
          <CircularProgress aria-label="Foto opslaan" />
        ) : (
          <canvas
            ref={canvas}
            width={image.width}
            height={image.height}
            role="img"
            aria-label="Foto"
            style={{ maxWidth: '100%', maxHeight: '100%' }}
          />
        )}
      </Box>
    </Box>
  );
}
