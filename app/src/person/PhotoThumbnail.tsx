import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useImageUrl } from '../utils/useImageUrl';
import { UPLOAD_PLACEHOLDER, placeholderAlt } from '../components/PhotoImage';
import { PHOTO_BACKDROP } from '../theme';

export interface PhotoThumbnailProps {
  /** Whether the record says the server holds a photo; false shows nothing. */
  hasPhoto: boolean | undefined;
  bytes: Uint8Array | undefined;
  alt: string;
}

/**
 * The 70 by 70 photo at the end of a person or vehicle row, whole within the
 * square: cropping a number plate to the square leaves only its middle.
 */
export function PhotoThumbnail({ hasPhoto, bytes, alt }: PhotoThumbnailProps): ReactElement | null {
  const { url, broken, onError } = useImageUrl(bytes);
  if (hasPhoto !== true) return null;
  if (!bytes) return <CircularProgress size={32} aria-label="Foto laden" />;
  // An empty reply, or one that is no image, shows the placeholder rather than a broken image.
  const placeholder = broken || bytes.length === 0;
  return (
    <Box
      component="img"
      src={placeholder ? UPLOAD_PLACEHOLDER : url}
      alt={placeholder ? placeholderAlt(broken) : alt}
      onError={placeholder ? undefined : onError}
      sx={{
        width: 70,
        height: 70,
        objectFit: 'contain',
        bgcolor: PHOTO_BACKDROP,
        display: 'block',
        flexShrink: 0,
      }}
    />
  );
}
