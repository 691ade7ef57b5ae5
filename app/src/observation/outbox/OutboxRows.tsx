import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { DateTimeUtils, isEditable, needsDuplicateCheck } from '@veldwerkapp/shared';
import { openOwnEntry } from '../openObservationEditor';
import { useNavigator } from '../../core/navigation/Navigator';
import { inListOrder } from './listOrder';
import { ListDivider } from '../../components/ListDivider';
import type { DraftEntry } from './OutboxController';
import { ownerOf, useOutboxSession } from './session';
import { useOutbox } from './useOutbox';
import { useAppConfig } from '../../AppConfig';
import { ERROR_TEXT, SECONDARY_TEXT, STATE_LABEL } from '../../theme';
import { useSessionModel } from '../../session/SessionProvider';

export const DRAFT_LABEL = 'Concept';
export const WAITING_LABEL = 'Wacht op verzending';
export const SENDING_LABEL = 'Wordt verzonden';
export const CHECK_LABEL = 'Controleer: mogelijk al verzonden';

/** What a row says of its entry. */
export function labelOf(entry: DraftEntry, now: number): string {
  if (isEditable(entry.state)) return DRAFT_LABEL;
  if (entry.state === 'sending') return SENDING_LABEL;
  if (needsDuplicateCheck(entry)) {
    // Two observations at the server fit it: the officer must look rather than the app guess.
    if (entry.ambiguous) return CHECK_LABEL;
    // Its try may still be under way or stored any moment: it is not waiting yet.
    if ((entry.checkAfter ?? 0) > now) return SENDING_LABEL;
  }
  return WAITING_LABEL;
}

export interface OutboxRowsProps {
  /** Called when one of this dossier's entries has gone out, so the list loads it from the server. */
  onSent: () => void;
}

/** One draft or waiting save; `dossier` names its dossier where rows of several are listed. */
export function Row({
  entry,
  now,
  onOpen,
  dossier,
}: {
  entry: DraftEntry;
  now: number;
  onOpen?: () => void;
  dossier?: string;
}): ReactElement {
  const start =
    entry.content.startTime === undefined ? undefined : new Date(entry.content.startTime);
  const label = labelOf(entry, now);
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      {dossier !== undefined && (
        <Typography sx={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {dossier}
        </Typography>
      )}
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: STATE_LABEL }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, color: SECONDARY_TEXT }}>
        {DateTimeUtils.formatToLocalDateString(start)}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mt: '4px' }}>
        {entry.content.location.trim() || '-'}
      </Typography>
      <Typography noWrap data-truncates sx={{ fontSize: 14 }}>
        {entry.content.text.trim() || '-'}
      </Typography>
      {entry.message && (
        <Typography sx={{ fontSize: 13, color: ERROR_TEXT }}>{entry.message}</Typography>
      )}
    </Box>
  );
  const sx = {
    display: 'flex',
    width: '100%',
    px: '20px',
    py: '10px',
    bgcolor: 'background.paper',
  };
  return onOpen ? (
    <ButtonBase
      onClick={onOpen}
      sx={sx}
      aria-label={`${dossier === undefined ? '' : `${dossier}, `}${label}: ${entry.content.text || '-'}`}
    >
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * The signed-in officer's drafts of the selected dossier, which open in the
 * form, then what waits in the outbox, in the order saved. Shown above the
 * rows loaded from the server.
 */
export default function OutboxRows({ onSent }: OutboxRowsProps): ReactElement | null {
  const model = useSessionModel();
  const outbox = useOutbox();
  useOutboxSession(model);
  const navigator = useNavigator();
  const dossierId = model.selectedDossier?.dossierId;
  // Whose rows: the session on screen, also while the server refuses its token.
  const owner = ownerOf(useAppConfig(), model);
  const entries = dossierId === undefined ? [] : outbox.entriesOfDossier(dossierId, owner);

  // An entry sent by itself was confirmed by the server: load the list again.
  const onSentRef = useRef(onSent);
  useEffect(() => {
    onSentRef.current = onSent;
  });
  useEffect(
    () =>
      outbox.onSentInBackground((sentDossier) => {
        if (sentDossier === dossierId) onSentRef.current();
      }),
    [outbox, dossierId],
  );

  if (entries.length === 0) return null;
  // Read at each change of the outbox; a check coming due is one (it notifies).
  const now = outbox.now();
  const open = (entry: DraftEntry) => void openOwnEntry(navigator, entry, onSent);
  return (
    <Box
      component="ul"
      aria-label="Niet verzonden waarnemingen"
      sx={{ listStyle: 'none', m: 0, p: 0 }}
    >
      {inListOrder(entries).map((entry) => (
        <li key={entry.id}>
          <Row
            entry={entry}
            now={now}
            onOpen={isEditable(entry.state) ? () => open(entry) : undefined}
          />
          <ListDivider />
        </li>
      ))}
    </Box>
  );
}
