import { useRef, useState, type RefObject } from 'react';
import { useNavigator, useWillPop } from '../../core/navigation/Navigator';
import { useMountedRef } from '../../core/useMounted';
import type { DrawingPainter } from './DrawingPainter';
import type { PrivacyCheck } from './privacy/usePrivacyCheck';
import type { ToolState } from './editorTools';

export interface EditorExit {
  /** The photo is being rendered: the body shows a progress indicator. */
  readonly isSaving: boolean;
  /** Renders and pops with the JPEG; a second call while saving is ignored. */
  save(): Promise<void>;
  /** Asks first, then pops with nothing. */
  leave(): Promise<void>;
}

/**
 * The ways out of the editor: saving (after the automatic check settled), the
 * cross and the back action, which ask before dropping marks.
 */
export function useEditorExit(
  painter: DrawingPainter,
  privacy: PrivacyCheck,
  toolsRef: RefObject<ToolState>,
): EditorExit {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [isSaving, setIsSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    let bytes: Uint8Array | undefined;
    try {
      // Whatever the check finds goes into the photo (it gives up after a while).
      await privacy.settled();
      bytes = await painter.save();
    } catch {
      bytes = undefined;
    } finally {
      savingRef.current = false;
    }
    if (!mounted.current) return;
    // The title and tool bars stay usable while saving, so the cross or the
    // colour picker may have opened a dialog meanwhile: it closes with nothing,
    // and the photo still reaches the photo flow.
    if (bytes) navigator.popRoute('drawEditor', bytes);
    else setIsSaving(false);
  };

  const leave = async () => {
    const confirmed = await navigator.push({
      name: 'drawEditorConfirmExit',
      params: { discards: 'annotation' },
    });
    if (confirmed && mounted.current) navigator.pop();
  };

  // The back action drops nothing unasked: with marks it asks as the cross does.
  useWillPop(() => {
    if (savingRef.current) return false;
    if (!painter.hasItems && !toolsRef.current.showTimestamp) return true;
    void leave();
    return false;
  });

  return { isSaving, save, leave };
}
