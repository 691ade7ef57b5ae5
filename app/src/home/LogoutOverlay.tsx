/*
 * Asks for confirmation of a log-out in a dialog that springs open. useOpeningScale runs
 * elasticInOut over OPEN_MS frame by frame, and the overlay puts the result in the paper's
 * transform, with the dialog's own transition set to 0 so that the two do not mix. The overlay
 * never closes itself: the buttons call the owner's callbacks, and Escape asks the navigator to go
 * back.
 */
import { useEffect, useId, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../core/navigation/Navigator';
import { ACCENT_BROWN } from '../theme';
import { ConfirmActions } from '../components/ConfirmActions';

export const LOGOUT_QUESTION =
  'Weet u zeker dat u wilt uitloggen? Niet opgeslagen gegevens gaan verloren!';
export const OPEN_MS = 450;

/** The elastic in-and-out easing (period 0.4): overshoots on both ends. */
export function elasticInOut(t: number): number {
  const period = 0.4;
  // A quarter period, 0.1, shifts the sine so that it is -1 at u = 0. The second branch then gives
  // 1 - 0.5 = 0.5, where the first half also arrives.
  const s = period / 4;
  // Maps 0..1 to -1..1, with the swing largest around the middle. For t = 0.6, u is 0.2 and the
  // result 0.25 * 1 * 0.5 + 1 = 1.125.
  const u = 2 * t - 1;
  if (u < 0) return -0.5 * Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
  return Math.pow(2, -10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period) * 0.5 + 1;
}

function useOpeningScale(): number {
  // Starts at full size for users who ask for less motion; the effect then requests no frame. The
  // typeof test is for environments without matchMedia, where calling it would throw.
  const [scale, setScale] = useState(() =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
      ? 1
      : 0,
  );
  useEffect(() => {
    if (scale === 1) return;
    let frame = 0;
    const start = performance.now();
    const tick = () => {
      // The frame's own time stamp is not on the same clock everywhere.
      const now = performance.now();
      const t = Math.min(1, (now - start) / OPEN_MS);
      // The last step sets exactly 1, because the curve itself ends at about 1.0005.
      setScale(t >= 1 ? 1 : elasticInOut(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its successor in frame, so this cancels the pending one when the dialog
    // goes before the opening ends.
    return () => cancelAnimationFrame(frame);
    // Runs once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return scale;
}

/**
 * Both callbacks must also take the dialog off the stack, since it stays open while mounted.
 */
export interface LogoutOverlayProps {
  onLogout: () => void;
  onCancel: () => void;
}

/**
 * The log-out confirmation. A tap outside does not close it; Escape counts
 * as the back action.
 */
export function LogoutOverlay({ onLogout, onCancel }: LogoutOverlayProps): ReactElement {
  const nav = useNavigator();
  const scale = useOpeningScale();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') void nav.maybePop();
      }}
      aria-labelledby={textId}
      transitionDuration={0}
      slotProps={{
        paper: {
          style: { transform: `scale(${scale})` },
          sx: {
            borderRadius: '15px',
            minHeight: 180,
            width: '100%',
            maxWidth: 360,
            m: 2,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ minHeight: 180, display: 'flex', flexDirection: 'column', py: 1 }}>
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}
        >
          <Typography id={textId} sx={{ color: ACCENT_BROWN, textAlign: 'center' }}>
            {LOGOUT_QUESTION}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2 }}>
          <ConfirmActions
            safe="Annuleren"
            onSafe={onCancel}
            destructive="Uitloggen"
            onDestructive={onLogout}
          />
        </Box>
      </Box>
    </Dialog>
  );
}
