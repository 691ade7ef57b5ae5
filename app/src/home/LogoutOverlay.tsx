import { useEffect, useId, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../core/navigation/Navigator';
import { ACCENT_BROWN } from '../theme';
import { ConfirmActions } from '../components/ConfirmActions';

export const LOGOUT_QUESTION = 'Weet u zeker dat u wilt uitloggen?';

/** What the officer leaves on the device: drafts stay, saved ones go out at the next sign-in. */
export interface LeftOnDevice {
  /** Forms not saved yet (refused ones too): kept, never sent by themselves. */
  drafts: number;
  /** Saved observations that the server has not confirmed. */
  waiting: number;
}

/**
 * The question of the log-out dialog, with what happens to what is left on
 * the device. Nothing is lost at a log-out: every form is kept as a draft.
 */
export function logoutQuestion({ drafts, waiting }: LeftOnDevice): string {
  const parts = [LOGOUT_QUESTION];
  if (waiting === 1)
    parts.push(
      'Er is 1 waarneming nog niet verzonden. Deze blijft op dit apparaat bewaard en wordt verzonden zodra u weer inlogt.',
    );
  else if (waiting > 1)
    parts.push(
      `Er zijn ${waiting} waarnemingen nog niet verzonden. Ze blijven op dit apparaat bewaard en worden verzonden zodra u weer inlogt.`,
    );
  if (drafts === 1) parts.push('Uw concept blijft bewaard op dit apparaat.');
  else if (drafts > 1) parts.push(`Uw ${drafts} concepten blijven bewaard op dit apparaat.`);
  return parts.join(' ');
}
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

export interface LogoutOverlayProps {
  onLogout: () => void;
  onCancel: () => void;
  /** The signed-in officer's drafts and waiting saves; none when absent. */
  left?: LeftOnDevice;
}

/**
 * The log-out confirmation. A tap outside does not close it; Escape counts
 * as the back action.
 */
export function LogoutOverlay({
  onLogout,
  onCancel,
  left = { drafts: 0, waiting: 0 },
}: LogoutOverlayProps): ReactElement {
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
            {logoutQuestion(left)}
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
