import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  centredMessageSx,
  LINE_GREY,
  NOTICE_BACKGROUND,
  SECONDARY_TEXT,
  TOUCH_TARGET,
} from '../theme';
import type { ScreenLoad } from './useScreenQuery';

const two = (n: number) => String(n).padStart(2, '0');

/** "Bijgewerkt om 14:05" today, "Bijgewerkt op 18-12-2026 om 14:05" on another day. */
export function loadedAtText(loadedAt: number, now: Date = new Date()): string {
  const at = new Date(loadedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) return `Bijgewerkt om ${time}`;
  return `Bijgewerkt op ${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} om ${time}`;
}

function RetryButton({ load }: { load: ScreenLoad<unknown> }): ReactElement {
  return (
    <Button
      variant="contained"
      onClick={() => void load.retry()}
      sx={{ flex: 'none', minHeight: TOUCH_TARGET }}
    >
      Opnieuw
    </Button>
  );
}

/**
 * Above what a screen shows: the failure of its latest load with "Opnieuw",
 * and the age of what it shows when that is older than the screen.
 */
export function LoadNotice({ load }: { load: ScreenLoad<unknown> }): ReactElement | null {
  // With nothing to show yet, `LoadPlaceholder` carries the failure.
  if (load.data === undefined) return null;
  const age = load.isOld && load.loadedAt !== undefined ? loadedAtText(load.loadedAt) : undefined;
  if (load.failureText === undefined && age === undefined) return null;
  return (
    <Box
      role={load.failureText === undefined ? 'status' : 'alert'}
      data-testid="load-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: load.failureText === undefined ? 'background.paper' : NOTICE_BACKGROUND,
        borderBottom: `1px solid ${LINE_GREY}`,
        flex: 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {load.failureText !== undefined && (
          <Typography sx={{ fontSize: 14, color: 'common.black' }}>{load.failureText}</Typography>
        )}
        {age !== undefined && (
          <Typography sx={{ fontSize: 13, color: SECONDARY_TEXT }}>{age}</Typography>
        )}
      </Box>
      {load.failureText !== undefined ? (
        <RetryButton load={load} />
      ) : (
        load.isFetching && <CircularProgress size={20} aria-label="Vernieuwen" />
      )}
    </Box>
  );
}

export interface LoadPlaceholderProps {
  load: ScreenLoad<unknown>;
  /** The progress indicator's accessible name, e.g. "Dossiers laden". */
  label: string;
}

/** While a screen has nothing to show: its progress indicator, or the failure with "Opnieuw". */
export function LoadPlaceholder({ load, label }: LoadPlaceholderProps): ReactElement {
  return (
    <Box sx={{ ...centredMessageSx, height: '100%', minHeight: 120 }}>
      {load.failureText === undefined ? (
        <CircularProgress aria-label={label} />
      ) : (
        <>
          <Typography role="alert" sx={{ color: 'common.black' }}>
            {load.failureText}
          </Typography>
          <RetryButton load={load} />
        </>
      )}
    </Box>
  );
}
