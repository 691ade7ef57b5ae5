import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isEditable, type Dossier } from '@veldwerkapp/shared';
import { useAppConfig } from '../../AppConfig';
import { ListDivider } from '../../components/ListDivider';
import { PageTitleBar } from '../../components/PageTitleBar';
import { useNavigator } from '../../core/navigation/Navigator';
import { dossierDetails } from '../../data/queries';
import { useScreenQuery } from '../../data/useScreenQuery';
import { useSessionModel } from '../../session/SessionProvider';
import { LIST_GREY, centredMessageSx } from '../../theme';
import { DossierUtils } from '../../utils/DossierUtils';
import { openOwnEntry } from '../openObservationEditor';
import type { DraftEntry } from '../outbox/OutboxController';
import { Row } from '../outbox/OutboxRows';
import { ownerOf, useOutboxSession } from '../outbox/session';
import { useOutbox } from '../outbox/useOutbox';
import { unsentInOrder } from './unsentEntries';

export const UNSENT_TITLE = 'Niet verzonden';
export const NOTHING_UNSENT_TEXT =
  'Er staan geen concepten of wachtende waarnemingen op dit apparaat';
export const DOSSIER_LOADING_TEXT = 'Dossier laden…';
export const DOSSIER_UNKNOWN_TEXT = 'Dossier (niet geladen)';

/** How a dossier is named in the overview: as "Mijn dossiers" names it, else by its name. */
export function dossierTitle(dossier: Dossier): string {
  return DossierUtils.fetchClientInitialsWithCaseNr(dossier) || dossier.name?.trim() || 'Dossier';
}

/** One entry with its dossier, named as the data layer knows it (kept, or loaded once). */
function UnsentRow({ entry, now }: { entry: DraftEntry; now: number }): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  const load = useScreenQuery(dossierDetails(entry.content.dossierId), { kept: true });
  const dossier = load.data;
  const title = dossier
    ? dossierTitle(dossier)
    : load.failure === undefined
      ? DOSSIER_LOADING_TEXT
      : DOSSIER_UNKNOWN_TEXT;

  // A draft opens its form, as in the dossier's list; a waiting save its dossier, where it is listed.
  const onOpen = isEditable(entry.state)
    ? () => void openOwnEntry(navigator, entry, () => {})
    : dossier
      ? () => {
          void model.setDossier(dossier);
          void navigator.push({
            name: 'dossierDetails',
            params: { dossierId: entry.content.dossierId },
          });
        }
      : undefined;
  return <Row entry={entry} now={now} dossier={title} onOpen={onOpen} />;
}

/**
 * Every draft and waiting save of the signed-in officer on this device,
 * across dossiers, each with its dossier and state: drafts first, newest
 * start first, then the saves in the order they go out.
 */
export function UnsentPage(): ReactElement {
  const model = useSessionModel();
  const config = useAppConfig();
  const outbox = useOutbox();
  useOutboxSession(model);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void outbox.ready.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [outbox]);

  const entries = unsentInOrder(outbox.getSnapshot(), ownerOf(config, model));
  // Read at each change of the outbox; a check coming due is one (it notifies).
  const now = outbox.now();

  let body: ReactElement;
  if (!ready) {
    body = (
      <Box sx={{ ...centredMessageSx, flex: 1 }}>
        <CircularProgress aria-label="Niet verzonden waarnemingen laden" />
      </Box>
    );
  } else if (entries.length === 0) {
    body = (
      <Box sx={{ ...centredMessageSx, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{NOTHING_UNSENT_TEXT}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Niet verzonden waarnemingen"
        sx={{ listStyle: 'none', m: 0, p: 0 }}
      >
        {entries.map((entry) => (
          <li key={entry.id}>
            <UnsentRow entry={entry} now={now} />
            <ListDivider />
          </li>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: LIST_GREY }}>
      <PageTitleBar title={UNSENT_TITLE} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
