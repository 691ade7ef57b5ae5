import { lazy, Suspense, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorApi } from '../../core/navigation/Navigator';
import type { DrawEditorPageProps } from './DrawEditorPage';

// The editor and its canvas code load only when a photo is annotated.
const LazyEditor = lazy(() => import('./DrawEditorPage'));

/** The annotation editor, loaded on first use. */
export function LazyDrawEditorPage(props: DrawEditorPageProps): ReactElement {
  return (
    <Suspense
      fallback={
        <Box
          sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Bezig met laden" />
        </Box>
      }
    >
      <LazyEditor {...props} />
    </Suspense>
  );
}

/**
 * Opens the annotation editor as a full page; completes with the annotated
 * photo's JPEG bytes, or `undefined` when the officer left without saving.
 */
export async function openDrawEditor(
  navigator: NavigatorApi,
  props: DrawEditorPageProps,
): Promise<Uint8Array | undefined> {
  const result = await navigator.push<Uint8Array>(<LazyDrawEditorPage {...props} />);
  return result instanceof Uint8Array ? result : undefined;
}
