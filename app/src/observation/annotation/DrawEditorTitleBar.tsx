import type { ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Undo from '@mui/icons-material/Undo';
import ClearAll from '@mui/icons-material/ClearAll';
import Save from '@mui/icons-material/Save';
import { PageTitleBar } from '../../components/PageTitleBar';

export interface DrawEditorTitleBarProps {
  /** Shows "Ongedaan maken" only when there is something to undo. */
  canUndo: boolean;
  onClose: () => void;
  onUndo: () => void;
  onClear: () => void;
  onSave: () => void;
}

/** "Foto" with the cross on the left, and undo, clear all and save on the right. */
export function DrawEditorTitleBar({
  canUndo,
  onClose,
  onUndo,
  onClear,
  onSave,
}: DrawEditorTitleBarProps): ReactElement {
  return (
    <PageTitleBar
      title="Foto"
      leading={
        <IconButton edge="start" aria-label="Sluiten zonder opslaan" onClick={onClose}>
          <Close />
        </IconButton>
      }
      actions={
        <>
          {canUndo && (
            <IconButton aria-label="Ongedaan maken" onClick={onUndo}>
              <Undo />
            </IconButton>
          )}
          <IconButton aria-label="Alles wissen" onClick={onClear}>
            <ClearAll />
          </IconButton>
          <IconButton edge="end" aria-label="Opslaan" onClick={onSave}>
            <Save />
          </IconButton>
        </>
      }
    />
  );
}
