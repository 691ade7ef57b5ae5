import { createTheme } from '@mui/material/styles';

/** The amber of the app: bars, bottom bars and buttons. */
export const PRIMARY = '#FAC900';
/** Header bars, the filter bar, dialog buttons, the selected navigation item. */
export const ACCENT_BROWN = '#756A61';
/** List backgrounds and divider lines. */
export const LIST_GREY = '#EEEEEE';
/** Secondary texts and row arrows. */
export const SECONDARY_GREY = '#AAAAAA';
/** Labels of inactive buttons (on LIST_GREY). */
export const INACTIVE_LABEL = '#CCCCCC';
export const BACKGROUND = '#F9F9F9';

const GREY = '#9E9E9E';

/**
 * The app's one theme. The primary text styles are for text on amber
 * surfaces; screens pick them by role through `primaryText`.
 */
export const primaryText = {
  displaySmall: { color: '#000000', fontSize: 22, fontWeight: 700 },
  titleLarge: { color: '#FFFFFF', fontSize: 18, fontWeight: 700 },
  bodyLarge: { color: PRIMARY, fontSize: 14 },
  bodyMedium: { color: '#000000', fontSize: 18 },
  bodySmall: { color: 'rgba(0,0,0,0.54)', fontSize: 16 },
  labelLarge: { color: '#FFFFFF', fontSize: 16 },
  labelSmall: { color: GREY, fontSize: 16, fontStyle: 'italic' },
} as const;

export const themeData = createTheme({
  palette: {
    primary: { main: PRIMARY, contrastText: '#000000' },
    secondary: { main: '#000000' },
    background: { default: BACKGROUND, paper: '#FFFFFF' },
    divider: GREY,
    text: { secondary: 'rgba(0,0,0,0.6)' },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    // Text theme: medium title.
    h6: { color: '#000000', fontSize: 20, fontWeight: 500 },
  },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'primary', elevation: 2 },
      styleOverrides: {
        // Icons on primary-coloured bars are black, like their titles: white
        // on amber is unreadable (1.6:1; icons need 3:1).
        root: { '& .MuiIconButton-root': { color: '#000000' } },
      },
    },
    MuiTabs: {
      styleOverrides: {
        // The selected tab is a box filled with the primary colour.
        indicator: { height: '100%', backgroundColor: PRIMARY, zIndex: 0 },
      },
    },
    MuiTab: {
      styleOverrides: {
        // Dark labels: white on amber is unreadable (contrast 1.6:1).
        root: { color: 'rgba(0,0,0,0.87)', zIndex: 1, '&.Mui-selected': { color: '#000000' } },
      },
    },
    // Amber on white is unreadable (1.6:1): focused labels and underlines are brown.
    MuiInputLabel: {
      styleOverrides: { root: { '&.Mui-focused': { color: ACCENT_BROWN } } },
    },
    MuiInput: {
      styleOverrides: { underline: { '&::after': { borderBottomColor: ACCENT_BROWN } } },
    },
    MuiInputBase: {
      styleOverrides: {
        input: { '&::placeholder': { color: GREY, opacity: 1, fontSize: 18 } },
      },
    },
  },
});

/**
 * Secondary texts that carry information (counts, owners, labels): the
 * lightest grey that keeps the 4.5:1 contrast on white. SECONDARY_GREY stays
 * for decorative icons such as row arrows.
 */
export const SECONDARY_TEXT = '#767676';

/** The brown action button, greyed while inactive (MUI's disabled state). */
export const actionButtonSx = {
  bgcolor: ACCENT_BROWN,
  color: '#FFFFFF',
  textTransform: 'none',
  borderRadius: '4px',
  '&:hover': { bgcolor: '#5F554D' },
  '&.Mui-disabled': { bgcolor: LIST_GREY, color: INACTIVE_LABEL },
} as const;
