import type { ReactElement, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';

export interface DossierListItemProps {
  /** The dossier shown. */
  dossier: Dossier;
  /** Shown at the row's end. */
  trailing?: ReactNode;
  /** True: the title is the case-number form; false: the dossier's name. */
  showCaseNumber: boolean;
  /** Called when the row is tapped anywhere. */
  onTap: () => void;
  /**
   * The title takes the row's whole width and wraps to two lines instead of
   * being cut at 60 % (the map's cluster picker, where a house number must not be lost).
   */
  wrapTitle?: boolean;
}

/** One dossier as a white row: status bar, bold title, and `trailing` at the end. */
export function DossierListItem({
  dossier,
  trailing,
  showCaseNumber,
  onTap,
  wrapTitle = false,
}: DossierListItemProps): ReactElement {
  const title = showCaseNumber
    ? DossierUtils.fetchClientInitialsWithCaseNr(dossier)
    : (dossier.name ?? '');
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="dossier-list-item"
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 56,
        bgcolor: 'background.paper',
        justifyContent: 'space-between',
        alignItems: 'center',
        textAlign: 'left',
        pr: 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          ...(wrapTitle && { flex: 1, alignSelf: 'stretch' }),
        }}
      >
        <Box
          data-testid="dossier-status-bar"
          sx={{
            width: 5,
            height: 56,
            flexShrink: 0,
            bgcolor: DossierUtils.statusCssColor(dossier.statusId),
            ...(wrapTitle && { height: 'auto', minHeight: 56, alignSelf: 'stretch' }),
          }}
        />
        <Box
          sx={{
            width: wrapTitle ? 'auto' : '60vw',
            flex: wrapTitle ? 1 : undefined,
            pl: 2,
            pr: wrapTitle ? 1 : 0,
            py: wrapTitle ? 1 : 0,
            minWidth: 0,
          }}
        >
          {wrapTitle ? (
            <Typography
              sx={{
                fontWeight: 'bold',
                color: 'common.black',
                // Wrapped whole, however many lines a narrow screen needs: a cut title loses its house number.
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </Typography>
          ) : (
            // Rows have one height (the list renders only those in view); the dossier screen names it whole.
            <Typography noWrap data-truncates sx={{ fontWeight: 'bold', color: 'common.black' }}>
              {title}
            </Typography>
          )}
        </Box>
      </Box>
      {trailing != null && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{trailing}</Box>
      )}
    </ButtonBase>
  );
}
