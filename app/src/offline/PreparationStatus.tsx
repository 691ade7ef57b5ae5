/*
 * Words and progress bar for the offline preparation, drawn purely from the props. The progress
 * view serves a run under way, the last-prepared line reads the stored record, and the outcome
 * covers a run that failed or finished. The count helpers are exported so that the page's estimate
 * uses the same singular and plural as the outcome.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { NOTICE_BACKGROUND, SECONDARY_TEXT } from '../theme';
import type { PreparationProgress, PreparationRecord } from './preparation';
import type { PreparationState } from './usePreparation';

/**
 * Pads to two digits: 3 becomes "03", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Laatst voorbereid: 03-01-2027 om 14:32". */
export function lastPreparedText(at: number): string {
  // The getters give the device's local time, and months count from zero, so January's 0 needs the
  // added 1 to read "01".
  const d = new Date(at);
  return `Laatst voorbereid: ${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} om ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Only exactly one is singular; zero reads "0 dossiers".
 */
export const dossierCount = (n: number) => (n === 1 ? '1 dossier' : `${n} dossiers`);
export const tileCount = (n: number) => (n === 1 ? '1 kaarttegel' : `${n} kaarttegels`);

export function ProgressView({ progress }: { progress: PreparationProgress }): ReactElement {
  const { dossiersDone, dossiersTotal, tilesDone, tilesTotal } = progress;
  const total = dossiersTotal + tilesTotal;
  // A dossier and a tile weigh the same: 3 of 10 dossiers and 30 of 90 tiles give 33 of 100, so
  // 33%. With nothing to do the bar is full, because 0 / 0 would hand it NaN.
  const value = total === 0 ? 100 : ((dossiersDone + tilesDone) / total) * 100;
  // Also given to the bar as its spoken value, so a screen reader hears dossiers rather than a
  // percentage mixed with tiles.
  const dossierText = `${dossiersDone} van ${dossiersTotal} dossiers`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="Voortgang"
        aria-valuetext={dossierText}
      />
      <Typography sx={{ color: 'common.black' }} data-testid="prepare-dossiers">
        {dossierText}
      </Typography>
      {tilesTotal > 0 && (
        <Typography sx={{ color: SECONDARY_TEXT, fontSize: 14 }} data-testid="prepare-tiles">
          Kaart: {tilesDone} van {tilesTotal} tegels
        </Typography>
      )}
    </Box>
  );
}

export function LastPrepared({ record }: { record: PreparationRecord | undefined }): ReactElement {
  let text: string;
  // The finish time decides: a record without one belongs to a run that was cut short, and no
  // record at all means nothing was prepared. The project's name is added for a finished run only.
  if (record?.finishedAt !== undefined) text = lastPreparedText(record.finishedAt);
  else if (record) text = 'De vorige voorbereiding is niet afgemaakt.';
  else text = 'Nog niet voorbereid op dit apparaat.';
  return (
    <Typography role="status" sx={{ color: 'common.black', fontWeight: 500 }}>
      {text}
      {record?.finishedAt !== undefined && record.projectName !== undefined && (
        <Box component="span" sx={{ display: 'block', color: SECONDARY_TEXT, fontSize: 14 }}>
          Met project {record.projectName}
        </Box>
      )}
    </Typography>
  );
}

/** How the last run on this screen ended: interrupted, with what is kept, or done. */
export function RunOutcome({ state }: { state: PreparationState }): ReactElement | null {
  // The progress is optional: a run that failed before it had any shows just the reason, without a
  // count of what is kept.
  if (state.phase === 'failed')
    return (
      <Box role="alert" sx={{ bgcolor: NOTICE_BACKGROUND, p: 1.5 }}>
        <Typography sx={{ color: 'common.black' }}>
          De voorbereiding is onderbroken. {state.text}
        </Typography>
        {state.progress && (
          <Typography sx={{ color: 'common.black', mt: 0.5 }}>
            {state.progress.dossiersDone} van {state.progress.dossiersTotal} dossiers staan al op
            dit apparaat; hervatten gaat verder waar het stopte.
          </Typography>
        )}
      </Box>
    );
  if (state.phase === 'done')
    return (
      <Typography role="status" sx={{ color: 'common.black' }}>
        Klaar: {dossierCount(state.record.dossiers)}
        {state.record.tiles > 0 ? ' en de kaart eromheen staan' : ' staan'} op dit apparaat.
      </Typography>
    );
  // Any other phase, such as running, has no outcome to show.
  return null;
}
