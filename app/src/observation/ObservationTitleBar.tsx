import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../core/navigation/Navigator';

export interface ObservationTitleBarProps {
  title: string;
  /** Replaces the back arrow (the editor's close cross). */
  leading?: ReactNode;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
}

/**
 * The title bar of the observation screens: a leading button (the back arrow
 * through the navigator's back action unless replaced), the centred title and
 * the screen's actions.
 */
export function ObservationTitleBar({
  title,
  leading,
  actions,
}: ObservationTitleBarProps): ReactElement {
  const navigator = useNavigator();
  return (
    <AppBar position="static" color="primary">
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        {leading ?? (
          <IconButton
            edge="start"
            aria-label="Terug"
            onClick={() => void navigator.maybePop()}
            sx={{ color: '#000000' }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 64,
            right: 64,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 18, fontWeight: 700, color: '#000000' }}
          >
            {title}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
