import { useSyncExternalStore, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { storageNotices } from '../platform/vault/notices';

/**
 * Tells the officer that data stored on this device could not be read (its
 * key was lost, say with a reinstall) and was removed. Stays until closed:
 * it may explain a draft that is no longer there.
 */
export function StorageNotice(): ReactElement {
  const notices = useSyncExternalStore(storageNotices.subscribe, storageNotices.getSnapshot);
  const text = notices[0];
  return (
    <Snackbar
      key={text}
      open={text !== undefined}
      message={text ?? ''}
      action={
        <Button color="primary" size="small" onClick={() => text && storageNotices.dismiss(text)}>
          Sluiten
        </Button>
      }
    />
  );
}
