import type { CSSProperties, ReactElement } from 'react';
import Box from '@mui/material/Box';
import { appTheme } from '../theme';

export const NO_CONTENT_TEXT = 'Er is nu (nog) geen informatie om te tonen';

const body1 = appTheme.typography.body1;

// Plain elements with fixed styles, drawn as the theme's body text: a filter
// that keeps nothing shows this on a keystroke, and the styled components
// took a third of a frame on a phone to make it.
const boxStyle: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const textStyle: CSSProperties = {
  margin: 0,
  fontFamily: body1.fontFamily,
  fontSize: body1.fontSize,
  lineHeight: body1.lineHeight,
  letterSpacing: body1.letterSpacing,
  fontWeight: 700,
  textAlign: 'center',
};

/** What an empty list shows, centred in its space. */
export function NoContent(): ReactElement {
  return (
    <div style={boxStyle}>
      <p style={textStyle}>{NO_CONTENT_TEXT}</p>
    </div>
  );
}

/** An empty tab of a dossier: the no-content text on white, filling the tab. */
export function NoContentTab(): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flex: 1,
        bgcolor: 'background.paper',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NoContent />
    </Box>
  );
}
