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
  /** Shown under the title as the bar's bottom part (a tab bar). */
  bottom?: ReactNode;
}

/**
 * The title bar of a pushed page: the back arrow, which goes through the
 * navigator's back action (so a page's own leave handling runs), and the
 * centred title.
 */
export function PageTitleBar({ title, bottom }: PageTitleBarProps): ReactElement {
  const navigator = useNavigator();
  return (
    <AppBar position="static" color="primary">
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        <IconButton
          edge="start"
          aria-label="Terug"
          onClick={() => void navigator.maybePop()}
          sx={{ color: '#000000' }}
        >
          <ArrowBack />
        </IconButton>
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
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
