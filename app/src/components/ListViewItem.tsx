import {
  useRef,
  type ComponentType,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TouchRippleImpl, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { LINK_BLUE } from '../theme';

// Typed as a render function, but it is a forwardRef component.
const TouchRipple = TouchRippleImpl as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

export interface ListViewItemProps {
  label: string | null | undefined;
  value: string | null | undefined;
  showLabel: boolean;
  /**
   * Makes the whole row a link (`tel:`, `mailto:`): a phone number or an
   * e-mail address is tapped to call or write, and the row is a big target.
   */
  href?: string;
}

/**
 * A label and value row of a detail page. A tap only ripples: the row is not
 * a control, so it carries no role and is not in the focus order, unless it
 * is a link (`href`).
 */
export function ListViewItem({ label, value, showLabel, href }: ListViewItemProps): ReactElement {
  const ripple = useRef<TouchRippleActions>(null);
  const start = (e: SyntheticEvent) => ripple.current?.start(e);
  const stop = (e: SyntheticEvent) => ripple.current?.stop(e);
  return (
    <Box
      data-testid="list-view-item"
      {...(href === undefined ? {} : { component: 'a', href })}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        width: '100%',
        bgcolor: 'background.paper',
        py: 1,
        pl: 2,
        boxSizing: 'border-box',
        minHeight: 48,
        color: 'inherit',
        textDecoration: 'none',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {showLabel && (
          <Typography sx={{ fontWeight: 700, color: 'common.black' }}>{label ?? '-'}</Typography>
        )}
        <Typography
          sx={{
            color: href === undefined ? 'common.black' : LINK_BLUE,
            textDecoration: href === undefined ? 'none' : 'underline',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {value ?? '-'}
        </Typography>
      </Box>
      <Box sx={{ width: 40, flex: 'none' }} />
      <TouchRipple ref={ripple} center={false} />
    </Box>
  );
}
