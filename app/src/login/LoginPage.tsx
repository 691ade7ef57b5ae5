import { useState, type MouseEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { NOTICE_BACKGROUND, PRIMARY } from '../theme';
import { AuthorizeTile } from './AuthorizeTile';
import { LoginImageHeader } from '../components/LoginImageHeader';
import { VersionInfo } from './VersionInfo';
import { LoginForm } from './LoginForm';

const refuseBack = () => false;

/** Why the login screen shows after the 30-minute rule; drafts are never removed by it. */
export const INACTIVE_TEXT =
  'U bent automatisch uitgelogd omdat de app langer dan 30 minuten niet gebruikt is. Uw concepten zijn bewaard.';

export interface LoginPageProps {
  /** `inactive`: the 30-minute rule ended the session, and the screen says so. */
  reason?: 'inactive';
}

/** Taps on the background (not on a control) close the keyboard. */
function blurOnBackgroundTap(e: MouseEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, button, label, [role="button"], [role="checkbox"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

/**
 * Sign-in, in two stages: "Opvragen" (an SMS code) and "Inloggen". The form
 * shows only once the user ticks that they are authorised; unticking drops
 * what was typed. The page refuses the back action.
 */
export function LoginPage({ reason }: LoginPageProps = {}): ReactElement {
  const nav = useNavigator();
  const [isAuthorized, setIsAuthorized] = useState(false);
  useWillPop(refuseBack);

  const onVersionLongPressCallback = () => {
    void nav.push({ name: 'settings', params: {} });
  };

  return (
    <Box
      component="main"
      onClick={blurOnBackgroundTap}
      sx={{
        minHeight: '100%',
        bgcolor: PRIMARY,
        pt: '10px',
        px: '10px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Card sx={{ mb: '6px' }}>
        <LoginImageHeader />
        {reason === 'inactive' && (
          <Typography
            role="status"
            sx={{ bgcolor: NOTICE_BACKGROUND, color: 'common.black', px: 2, py: 1.5, fontSize: 16 }}
          >
            {INACTIVE_TEXT}
          </Typography>
        )}
        <AuthorizeTile value={isAuthorized} onChanged={setIsAuthorized} />
        {isAuthorized && (
          <LoginForm onLoggedIn={() => void nav.replace({ name: 'home', params: {} })} />
        )}
      </Card>
      <VersionInfo onLongPress={onVersionLongPressCallback} />
    </Box>
  );
}
