import { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';
import { WindowedList, type RowView } from '../components/WindowedList';
import {
  appTheme,
  INK,
  LINE_GREY,
  PAPER,
  ROW_PRESSED,
  SECONDARY_GREY,
  SECONDARY_TEXT,
} from '../theme';

/** A dossier row (56) and its divider (1.5). */
const ROW_HEIGHT = 57.5;

const body1 = appTheme.typography.body1;
const text = {
  fontFamily: body1.fontFamily,
  fontSize: body1.fontSize,
  lineHeight: body1.lineHeight,
  letterSpacing: body1.letterSpacing,
};

/** The arrow's box (KeyboardArrowRight, 30 by 30) and its gap to the row's end. */
const ARROW_SIZE = 30;
const ARROW_GAP = 8;

// The row's arrow, in its grey, drawn as a background layer of the row rather
// than by an element or a masked pseudo-element per row.
const ARROW = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${SECONDARY_GREY}" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z"/></svg>`,
)}")`;

/**
 * The rows' look, as the other dossier lists draw theirs (a white row, status
 * bar, bold title, owner and arrow), set once for the whole list: a keystroke
 * in the filter can bring a whole screen of new rows, and rows built from
 * styled components cost several frames on a phone.
 */
const ROW_STYLES = {
  '.dossier-row': {
    display: 'flex',
    width: '100%',
    height: ROW_HEIGHT,
    boxSizing: 'border-box',
    alignItems: 'center',
    textAlign: 'left',
    padding: `0 ${ARROW_GAP + ARROW_SIZE}px ${ROW_HEIGHT - 56}px 0`,
    margin: 0,
    border: 0,
    borderRadius: 0,
    // The arrow, centred on the 56 pixels of content, and the divider: the
    // row's last 1.5 pixels, below those 56.
    background: [
      `${ARROW} right ${ARROW_GAP}px top ${(56 - ARROW_SIZE) / 2}px / ${ARROW_SIZE}px no-repeat`,
      `linear-gradient(${LINE_GREY}, ${LINE_GREY}) bottom / 100% ${ROW_HEIGHT - 56}px no-repeat`,
      PAPER,
    ].join(', '),
    color: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    appearance: 'none',
    // Its size never depends on its texts, so new texts lay out this row alone.
    contain: 'strict',
    '&:active': { backgroundColor: ROW_PRESSED },
  },
  '.dossier-row-bar': { width: 5, height: 56, flexShrink: 0 },
  '.dossier-row-title': {
    ...text,
    width: '60vw',
    minWidth: 0,
    // The title keeps its width; a long owner, or one at a large text size,
    // is cut instead (the dossier's screen names it whole).
    flexShrink: 0,
    boxSizing: 'border-box',
    paddingLeft: 16,
    marginRight: 'auto',
    fontWeight: 'bold',
    color: INK,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '.dossier-row-owner': {
    ...text,
    minWidth: 0,
    color: SECONDARY_TEXT,
    fontWeight: 300,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as const;

/**
 * The rows' style sheet, added once while the list is mounted (it never
 * renders again). The filtered list stays mounted while the filter keeps
 * nothing, so the sheet is not taken out and put back (a restyle of the whole
 * page) on the way.
 */
const RowStyles = memo(function RowStyles() {
  return <GlobalStyles styles={ROW_STYLES} />;
});

/** A dossier row's elements, made once and given one dossier after another. */
function dossierRow(open: (dossier: Dossier) => void): RowView<Dossier> {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'dossier-row';
  button.dataset.testid = 'dossier-list-item';
  const bar = document.createElement('span');
  bar.className = 'dossier-row-bar';
  bar.dataset.testid = 'dossier-status-bar';
  const title = document.createElement('span');
  title.className = 'dossier-row-title';
  title.dataset.truncates = '';
  const titleText = title.appendChild(document.createTextNode(''));
  const owner = document.createElement('span');
  owner.className = 'dossier-row-owner';
  owner.dataset.truncates = '';
  const ownerText = owner.appendChild(document.createTextNode(''));
  button.append(bar, title, owner);

  let shown: Dossier | undefined;
  let colour: string | undefined;
  button.addEventListener('click', () => {
    if (shown) open(shown);
  });
  return {
    element: button,
    show(dossier) {
      shown = dossier;
      // Only what differs from the dossier before it in this place.
      const titleNow = DossierUtils.fetchClientInitialsWithCaseNr(dossier);
      if (titleText.data !== titleNow) titleText.data = titleNow;
      const ownerNow = dossier.owner ?? '';
      if (ownerText.data !== ownerNow) ownerText.data = ownerNow;
      const colourNow = DossierUtils.statusCssColor(dossier.statusId);
      if (colour !== colourNow) {
        colour = colourNow;
        bar.style.backgroundColor = colourNow;
      }
    },
  };
}

export interface ProjectDossierListProps {
  /** The dossiers shown, in order (already filtered). */
  dossiers: readonly Dossier[];
  /** Called when a row is tapped. */
  onOpen: (dossier: Dossier) => void;
}

/** A project's dossiers in the case-number form with their owner; only the rows in view are made. */
export function ProjectDossierList({ dossiers, onOpen }: ProjectDossierListProps): ReactElement {
  // Rows are made once, so they call whatever `onOpen` is the latest.
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  const createRow = useCallback(() => dossierRow((dossier) => latest.current(dossier)), []);
  return (
    <>
      <RowStyles />
      <WindowedList
        items={dossiers}
        rowHeight={ROW_HEIGHT}
        label="Dossiers"
        createRow={createRow}
      />
    </>
  );
}
