import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../core/navigation/Navigator';

export interface PageTitleBarProps {
  /** Shown centred; a title that does not fit wraps onto further lines. */
  title: string;
  /** Replaces the back arrow (a close cross). */
  leading?: ReactNode;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
  /** Shown under the title as the bar's bottom part (a tab bar). */
  bottom?: ReactNode;
}

/**
 * The title bar of a pushed page: a leading button (the back arrow, which
 * goes through the navigator's back action so a page's own leave handling
 * runs, unless replaced), the centred title and the page's actions.
 *
 * The title sits between two equal columns, so it stays centred while it is
 * short; a long one (an address) wraps rather than being cut, and the sides
 * keep the room their buttons need.
 */
export function PageTitleBar({ title, leading, actions, bottom }: PageTitleBarProps): ReactElement {
  const navigator = useNavigator();
  return (
    <AppBar position="static" color="primary">
      <Toolbar
        disableGutters
        sx={{
          minHeight: 56,
          px: 0.5,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          columnGap: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {leading ?? (
            <IconButton
              aria-label="Terug"
              onClick={() => void navigator.maybePop()}
              sx={{ color: 'common.black' }}
            >
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: 'common.black',
            textAlign: 'center',
            overflowWrap: 'break-word',
            minWidth: 0,
            py: 0.5,
          }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
