import type { NavigatorApi } from '../../core/navigation/Navigator';
import type { DrawEditorPageProps } from './DrawEditorPage';

/** The key under which the editor's result carries the JPEG, in its map form. */
export const DRAW_EDITOR_RESULT_KEY = 'image';

/**
 * The annotated photo's JPEG bytes in what the editor's route popped with
 * (the bytes themselves, or a map with them under "image"), or `undefined`
 * when the officer left without saving. For whoever pushes the editor by
 * itself, e.g. to keep the picked photo in a draft until the result is known.
 */
export function readDrawEditorResult(popped: unknown): Uint8Array | undefined {
  if (popped instanceof Uint8Array) return popped;
  if (popped !== null && typeof popped === 'object') {
    const bytes = (popped as Record<string, unknown>)[DRAW_EDITOR_RESULT_KEY];
    if (bytes instanceof Uint8Array) return bytes;
  }
  return undefined;
}

/**
 * Opens the annotation editor as a full page (its code loads on first use);
 * completes with the annotated photo's JPEG bytes, or `undefined` when the
 * officer left without saving.
 */
export async function openDrawEditor(
  navigator: Pick<NavigatorApi, 'push'>,
  props: DrawEditorPageProps,
): Promise<Uint8Array | undefined> {
  return readDrawEditorResult(await navigator.push({ name: 'drawEditor', params: props }));
}
