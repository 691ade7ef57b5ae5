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
/**
 * Text and icons on light surfaces and on amber (`palette.common.black`);
 * a screen's style names the role, `'common.black'`, where it can.
 */
export const INK = '#000000';
/**
 * Pages, rows and fields (`palette.background.paper`), and text and icons on
 * brown, red and photos (`palette.common.white`).
 */
export const PAPER = '#FFFFFF';

/**
 * Secondary texts that carry information (counts, owners, labels): the
 * lightest grey that keeps the 4.5:1 contrast on white. SECONDARY_GREY stays
 * for decorative icons such as row arrows.
 */
export const SECONDARY_TEXT = '#767676';
const GREY = '#9E9E9E';

/** The smallest touch target, in CSS px: the platform guideline (WCAG 2.5.8 asks only 24). */
export const TOUCH_TARGET = 48;

/** How far the message strip keeps from the bottom: clear of a floating button (16 + 56) and then some. */
export const STRIP_OFFSET = 88;

const stripBottom = `calc(${STRIP_OFFSET}px + env(safe-area-inset-bottom, 0px))`;
/** The strip's place, on phones and (from MUI's 600 px break) on wider screens alike. */
const stripAboveButtons = {
  bottom: stripBottom,
  '@media (min-width: 600px)': { bottom: stripBottom },
};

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

export const appTheme = createTheme({
  palette: {
    common: { black: INK, white: PAPER },
    primary: { main: PRIMARY, contrastText: INK },
    secondary: { main: INK },
    background: { default: BACKGROUND, paper: PAPER },
    divider: GREY,
    text: { secondary: 'rgba(0,0,0,0.6)' },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    // Text theme: medium title.
    h6: { color: '#000000', fontSize: 20, fontWeight: 500 },
    // Texts are shown as written, headings of the pickers included.
    button: { textTransform: 'none' },
    overline: { textTransform: 'none' },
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
    // Captions are shown as they are written: capitals are harder to read and
    // turn "Annuleren" into a shout.
    MuiButton: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          minHeight: TOUCH_TARGET,
          minWidth: TOUCH_TARGET,
          // Amber text on white is unreadable (1.6:1); dialog actions are brown (5.3:1).
          variants: [
            { props: { variant: 'text', color: 'primary' }, style: { color: ACCENT_BROWN } },
            {
              props: { variant: 'outlined', color: 'primary' },
              style: { color: ACCENT_BROWN, borderColor: ACCENT_BROWN },
            },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        // 24 px icon + 12 px on each side: the platform's 48 px touch target.
        root: { padding: 12, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
        sizeSmall: { padding: 12 },
        // A button at a bar's edge keeps inside the bar, so nothing scrolls sideways.
        edgeStart: { marginLeft: 0 },
        edgeEnd: { marginRight: 0 },
      },
    },
    MuiCheckbox: {
      styleOverrides: { root: { padding: 12 } },
    },
    MuiRadio: {
      styleOverrides: { root: { padding: 12 } },
    },
    // A 48 by 48 thumb area; the track is drawn as before, centred in it.
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: 48, padding: 17 },
        switchBase: { padding: 14 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        // The rail takes taps anywhere along it; give it a finger's height.
        // MUI pads it less on a touch screen; keep the finger's height there too.
        root: { padding: '22px 0', '@media (pointer: coarse)': { padding: '22px 0' } },
      },
    },
    MuiTabs: {
      defaultProps: { variant: 'scrollable', scrollButtons: false },
      styleOverrides: {
        // The selected tab is a box filled with the primary colour.
        indicator: { height: '100%', backgroundColor: PRIMARY, zIndex: 0 },
      },
    },
    MuiTab: {
      styleOverrides: {
        // Dark labels: white on amber is unreadable (contrast 1.6:1). Tabs
        // share the width while they fit and scroll when they do not, so a
        // label is never cut.
        root: {
          color: 'rgba(0,0,0,0.87)',
          zIndex: 1,
          textTransform: 'none',
          minHeight: TOUCH_TARGET,
          flex: '1 0 auto',
          '&.Mui-selected': { color: '#000000' },
        },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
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
        // The whole field takes the tap that focuses it: at least a finger high.
        root: { minHeight: TOUCH_TARGET },
        // Grey, and dark enough to read in bright light (4.5:1 on white).
        input: { '&::placeholder': { color: SECONDARY_TEXT, opacity: 1, fontSize: 18 } },
      },
    },
    MuiSnackbar: {
      styleOverrides: {
        // Above the floating save and add buttons (16 px from the bottom, 56
        // high) and the bottom navigation, so the strip never covers them.
        anchorOriginBottomCenter: stripAboveButtons,
        anchorOriginBottomLeft: stripAboveButtons,
      },
    },
    MuiDialogActions: {
      // Neighbouring actions keep apart, so one finger hits one of them.
      styleOverrides: { spacing: { '& > :not(style) ~ :not(style)': { marginLeft: 8 } } },
    },
  },
});

/** The action of a dialog that cannot be undone: white on it is 6.5:1. */
export const DESTRUCTIVE_RED = '#B3261E';

/** Links in texts (phone numbers, e-mail addresses): 8.6:1 on white. */
export const LINK_BLUE = '#0B57D0';

/** Behind a photo that is shown whole (contained) and does not fill its box. */
export const PHOTO_BACKDROP = '#E0E0E0';

/** The lines between rows and under a load's status bar. */
export const LINE_GREY = '#E0E0E0';

/** A row while it is pressed. */
export const ROW_PRESSED = '#EBEBEB';

/** Behind a note that something failed: a load's status bar, a save's message. */
export const NOTICE_BACKGROUND = '#FFF4E5';

/** A field's check that failed and an entry's failure text. */
export const ERROR_TEXT = '#B00020';

/** The state of an entry in the outbox's rows ("Concept", waiting to be sent). */
export const STATE_LABEL = '#8A4B00';

/** The destructive action while hovered. */
export const DESTRUCTIVE_RED_HOVER = '#8C1D18';

/** The annotation editor's width and opacity slider: track and thumb, and rail. */
export const STROKE_SLIDER = { track: '#FFFF00', rail: '#795548' } as const;

/**
 * The national base map's own colours (it draws outside the React tree):
 * the land before its tiles come, the info window's snippet, the locate
 * button's icon, and the officer's own position.
 */
export const MAP_COLOURS = {
  land: '#E9EEE4',
  snippet: '#595959',
  control: '#333333',
  ownPosition: '#1A73E8',
} as const;

/** The brown action button, greyed while inactive (MUI's disabled state). */
export const actionButtonSx = {
  bgcolor: ACCENT_BROWN,
  color: '#FFFFFF',
  textTransform: 'none',
  borderRadius: '4px',
  '&:hover': { bgcolor: '#5F554D' },
  '&.Mui-disabled': { bgcolor: LIST_GREY, color: INACTIVE_LABEL },
} as const;

/** A message in the middle of its box, with its buttons below it (a failed load, a screen that could not load). */
export const centredMessageSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 2,
  textAlign: 'center',
} as const;
