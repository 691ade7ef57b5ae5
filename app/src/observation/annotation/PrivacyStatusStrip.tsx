import { useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { PrivacyStatusStore } from './privacy/usePrivacyCheck';

/**
 * The editor's lines about the automatic blurs, in a strip of its own under
 * the photo: always three lines high, so the photo keeps its place as the
 * texts change.
 */
export function PrivacyStatusStrip({ store }: { store: PrivacyStatusStore }): ReactElement {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return (
    <Box
      role="status"
      aria-label="Automatisch vervagen"
      sx={{
        flex: 'none',
        height: '3.6em',
        overflow: 'hidden',
        px: 1,
        pt: 0.5,
        fontSize: 12,
        lineHeight: 1.2,
        textAlign: 'center',
        color: 'common.black',
        bgcolor: 'background.paper',
      }}
    >
      {store.lines.map((line) => (
        <Box key={line}>{line}</Box>
      ))}
    </Box>
  );
}
