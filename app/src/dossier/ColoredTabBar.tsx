import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface ColoredTabBarProps {
  /** The strip's colour as CSS, e.g. 'rgba(0,0,0,0.12)' for 12 % black. */
  color: string;
  tabBar: ReactNode;
}

/** A tab bar on a coloured strip; it takes the tab bar's own height. */
export function ColoredTabBar({ color, tabBar }: ColoredTabBarProps): ReactElement {
  return <Box sx={{ bgcolor: color, width: '100%' }}>{tabBar}</Box>;
}
