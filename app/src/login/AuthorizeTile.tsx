/*
 * Draws a checkbox with a fixed text beside it and holds no state of its own: a click passes the
 * wanted value to `onChanged`, and the tick changes once the owner hands that value back.
 */
import { useId, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { ACCENT_BROWN } from '../theme';

export const AUTHORIZE_TEXT =
  'Enkel geautoriseerde personen mogen van deze applicatie gebruik maken.';

export interface AuthorizeTileProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** The box the user ticks to say they are authorised; the text is its label. */
export function AuthorizeTile({ value, onChanged }: AuthorizeTileProps): ReactElement {
  // Shared by the input and the label's `htmlFor`, so a click on the text also toggles the box;
  // useId keeps several tiles apart.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
      <Checkbox
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
        slotProps={{ input: { id } }}
        sx={{ color: 'rgba(0,0,0,0.6)', '&.Mui-checked': { color: ACCENT_BROWN } }}
      />
      <Typography
        component="label"
        htmlFor={id}
        sx={{
          color: 'common.black',
          fontSize: 15,
          fontWeight: 500,
          textAlign: 'start',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {AUTHORIZE_TEXT}
      </Typography>
    </Box>
  );
}
