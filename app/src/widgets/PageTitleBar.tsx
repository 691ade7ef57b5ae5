import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../core/navigation/Navigator';

export interface PageTitleBarProps {
  /** Shown centred on one line, cut with an ellipsis. */
  title: string;
  /** Replaces the back arrow (a close cross). */
  leading?: ReactNode;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
  /**
   * How far the centred title keeps from both edges, in px: wide enough for
   * the wider side's buttons.
   */
  titleInset?: number;
  /** Shown under the title as the bar's bottom part (a tab bar). */
  bottom?: ReactNode;
}

/**
 * The title bar of a pushed page: a leading button (the back arrow, which
 * goes through the navigator's back action so a page's own leave handling
 * runs, unless replaced), the centred title and the page's actions.
 */
export function PageTitleBar({
  title,
  leading,
  actions,
  titleInset = 64,
  bottom,
}: PageTitleBarProps): ReactElement {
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
            left: titleInset,
            right: titleInset,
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
        {actions !== undefined && (
          <>
            <Box sx={{ flex: 1 }} />
            {actions}
          </>
        )}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
