import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { sameOwner } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { ownerOf, useOutboxWhenLoaded } from '../observation/outbox/session';
import { useSessionModel } from '../session/SessionProvider';

const DAY = 24 * 60 * 60 * 1000;
/** A draft left this long is offered for discarding at sign-in; it is never removed unasked. */
export const STALE_DRAFT_DAYS = 14;

/** The officer's text for a draft `days` old. */
export const staleDraftText = (days: number) => `Dit concept is ${days} dagen oud`;

/**
 * At sign-in, asks about each of the officer's own drafts that nobody has
 * touched for 14 days or more: discard it, or keep it. Kept ones are not
 * asked about again until the next sign-in.
 */
export function StaleDraftsPrompt(): ReactElement | null {
  const model = useSessionModel();
  const config = useAppConfig();
  const { platform } = config;
  const { outbox, snapshot } = useOutboxWhenLoaded(platform);
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  // Read once, at sign-in: the age does not grow while the prompt is open.
  const [now] = useState(() => Date.now());

  if (!outbox || !snapshot || model.token === undefined) return null;

  const owner = ownerOf(config, model);
  const stale = snapshot.entries
    .filter((e) => e.state === 'draft' && sameOwner(e.owner, owner) && !kept.has(e.id))
    .map((e) => ({ entry: e, touchedAt: platform.drafts.touchedAt?.(e.id) }))
    .filter(
      (s): s is { entry: typeof s.entry; touchedAt: number } =>
        s.touchedAt !== undefined && now - s.touchedAt >= STALE_DRAFT_DAYS * DAY,
    );
  const first = stale[0];
  if (!first) return null;
  const days = Math.floor((now - first.touchedAt) / DAY);
  const { location, text } = first.entry.content;
  const keep = () => setKept(new Set([...kept, first.entry.id]));

  return (
    <Dialog open aria-labelledby="stale-draft-title" aria-describedby="stale-draft-text">
      <DialogTitle id="stale-draft-title">Oud concept</DialogTitle>
      <DialogContent>
        <DialogContentText id="stale-draft-text">
          {staleDraftText(days)}. Wilt u het verwijderen?
        </DialogContentText>
        {(location || text) && (
          <DialogContentText sx={{ mt: 1, color: 'text.primary' }}>
            {[location, text].filter(Boolean).join(': ').slice(0, 120)}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={keep}>Bewaren</Button>
        <Button onClick={() => outbox.discard(first.entry.id)}>Verwijderen</Button>
      </DialogActions>
    </Dialog>
  );
}
