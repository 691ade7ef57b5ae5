import { type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import type { Dossier } from '@veldwerkapp/shared';
import { DossierListItem } from '../dossier/DossierListItem';
import { WindowedList } from '../widgets/WindowedList';
import { SECONDARY_GREY, SECONDARY_TEXT } from '../theme';

/** A dossier row (56) and its divider (1.5). */
const ROW_HEIGHT = 57.5;

const dossierKey = (d: Dossier) =>
  d.dossierId ?? `${d.projectId}:${d.clientLastName}:${d.caseNumber ?? ''}`;

export interface ProjectDossierListProps {
  /** The dossiers shown, in order (already filtered). */
  dossiers: readonly Dossier[];
  /** Called when a row is tapped. */
  onOpen: (dossier: Dossier) => void;
}

/** A project's dossiers in the case-number form with their owner; only the rows in view are made. */
export function ProjectDossierList({ dossiers, onOpen }: ProjectDossierListProps): ReactElement {
  return (
    <WindowedList
      items={dossiers}
      rowHeight={ROW_HEIGHT}
      label="Dossiers"
      itemKey={dossierKey}
      renderItem={(dossier) => (
        <>
          <DossierListItem
            dossier={dossier}
            showCaseNumber
            onTap={() => onOpen(dossier)}
            trailing={
              <>
                <Typography component="span" sx={{ color: SECONDARY_TEXT, fontWeight: 300 }}>
                  {dossier.owner}
                </Typography>
                <KeyboardArrowRight aria-hidden sx={{ fontSize: 30, color: SECONDARY_GREY }} />
              </>
            }
          />
          <Box sx={{ height: 1.5, bgcolor: '#E0E0E0' }} />
        </>
      )}
    />
  );
}
