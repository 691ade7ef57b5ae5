/*
 * Turns the chosen project into a download plan and lets the officer start, stop or resume it. The
 * loaded dossier lists and the choice go into a memoised plan, which gives the size shown and is
 * what the start button hands to the preparation hook. That hook's state then drives the progress,
 * the outcome and which button stands there, while its record of the last run sets the first
 * choice and the "Hervatten" label. During a run the project can't be changed, and the estimate
 * and the list's loading notices are hidden.
 */
import { useId, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useAppConfig } from '../AppConfig';
import { buildConfig } from '../config';
import { PageTitleBar } from '../components/PageTitleBar';
import { LoadNotice } from '../data/LoadState';
import { ownDossiers, projectDossiers, projects } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { BACKGROUND, NOTICE_BACKGROUND, TOUCH_TARGET } from '../theme';
import { megabytes, planPreparation } from './plan';
import {
  LastPrepared,
  ProgressView,
  RunOutcome,
  dossierCount,
  tileCount,
} from './PreparationStatus';
import { usePreparation } from './usePreparation';

/**
 * The select's value for "no project". The queries, the plan and the run take undefined for that
 * case, so the choice is translated wherever it leaves the select, and a record without a project
 * is translated back before it is compared.
 */
const OWN_ONLY = '';

/**
 * "Offline voorbereiden": the officer's own dossiers and those of a chosen
 * project, with their persons, vehicles and observations, and the base map
 * around them, downloaded into the read cache so that they open without a
 * connection. The size is shown before it starts; an interrupted run goes on
 * where it stopped.
 */
export function OfflinePreparePage(): ReactElement {
  const { platform } = useAppConfig();
  const labelId = useId();
  const preparation = usePreparation();
  const { state, record } = preparation;
  // An unfinished run brings its own project back, so the button offers to resume it straight
  // away; after a finished run, or with no record, the choice starts at own dossiers. The
  // initialiser runs on the first render only, so a record that changes later never moves the
  // officer's choice.
  const [projectId, setProjectId] = useState<string>(() =>
    record?.finishedAt === undefined ? (record?.projectId ?? OWN_ONLY) : OWN_ONLY,
  );

  const own = useScreenQuery(ownDossiers);
  const projectList = useScreenQuery(projects);
  // Disabled for own dossiers only: there is no project to ask for, and the waiting checks below
  // skip this query in that case.
  const chosen = useScreenQuery(projectDossiers(projectId === OWN_ONLY ? undefined : projectId), {
    enabled: projectId !== OWN_ONLY,
  });

  // The base map's tiles are prepared; Google's map keeps its own.
  const tileTemplate = platform.map.kind === 'offline' ? buildConfig.tileUrl : undefined;
  // Undefined until every list the choice needs has loaded, which also keeps the start button
  // disabled.
  const plan = useMemo(() => {
    if (own.data === undefined) return undefined;
    // Without this check, picking a project would briefly plan the own dossiers alone, with too
    // low an estimate, and a start at that moment would leave the project's dossiers out.
    if (projectId !== OWN_ONLY && chosen.data === undefined) return undefined;
    return planPreparation({
      own: own.data,
      project: projectId === OWN_ONLY ? undefined : chosen.data,
      tileTemplate,
    });
  }, [own.data, chosen.data, projectId, tileTemplate]);

  // Looked up for its name only. It is undefined while the project list is still loading or has
  // failed, for instance when the choice came from the record; the run then starts with the
  // identifier and no name.
  const project = projectList.data?.find((p) => p.projectId === projectId);
  const running = state.phase === 'running';
  // Only changes the button's label: resuming and starting go through the same begin. With an
  // unfinished run for project A, choosing project B shows "Voorbereiden", and going back to A
  // shows "Hervatten" again.
  const resumable =
    record !== undefined &&
    record.finishedAt === undefined &&
    (record.projectId ?? OWN_ONLY) === projectId;

  // Passes the plan as it stands at the click. The project goes along separately, since the plan
  // is made from dossier lists and is not told which project was chosen.
  const begin = () => {
    if (!plan) return;
    preparation.start(
      plan,
      projectId === OWN_ONLY ? undefined : { id: projectId, name: project?.name },
    );
  };

  // The same conditions under which the plan is undefined; keep the two in step, or the page shows
  // neither an estimate nor a reason for its absence.
  const waiting = own.data === undefined || (projectId !== OWN_ONLY && chosen.data === undefined);
  // The list that holds the plan up, own dossiers first. If both have failed, the notice and
  // "Opnieuw" concern the own list; once that has loaded, they move on to the project's.
  const listLoad = own.data === undefined ? own : chosen;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: BACKGROUND }}>
      <PageTitleBar title="Offline voorbereiden" />
      <LoadNotice load={own} />
      <Box
        component="main"
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}
      >
        <Typography sx={{ color: 'common.black' }}>
          Download uw dossiers met hun personen, voertuigen en waarnemingen, en de kaart eromheen,
          zodat u ze zonder verbinding kunt openen. Nieuwe waarnemingen worden verzonden zodra er
          weer verbinding is. Foto&apos;s worden niet gedownload.
        </Typography>
        <LastPrepared record={record} />
        <Box>
          {/* Above the field rather than floating in it: a floating label keeps one line
              of the normal size and is cut off when the phone's text is large. */}
          <Typography id={labelId} sx={{ color: 'common.black', mb: 0.5 }}>
            Ook de dossiers van project
          </Typography>
          <Select
            labelId={labelId}
            fullWidth
            value={projectId}
            disabled={running}
            onChange={(e) => setProjectId(e.target.value)}
            // A long project name wraps, and large text grows the box, rather than being cut off.
            SelectDisplayProps={{
              style: {
                whiteSpace: 'normal',
                overflowWrap: 'anywhere',
                overflow: 'visible',
                height: 'auto',
                lineHeight: 'normal',
              },
            }}
          >
            <MenuItem value={OWN_ONLY} sx={{ whiteSpace: 'normal' }}>
              Alleen mijn dossiers
            </MenuItem>
            {(projectList.data ?? []).map((p) => (
              <MenuItem key={p.projectId} value={p.projectId ?? ''} sx={{ whiteSpace: 'normal' }}>
                {p.name ?? p.projectId}
              </MenuItem>
            ))}
          </Select>
        </Box>

        {!running && waiting && listLoad.failureText !== undefined && (
          <Box role="alert" sx={{ bgcolor: NOTICE_BACKGROUND, p: 1.5 }}>
            <Typography sx={{ color: 'common.black' }}>{listLoad.failureText}</Typography>
            <Button onClick={() => void listLoad.retry()} sx={{ mt: 1, minHeight: TOUCH_TARGET }}>
              Opnieuw
            </Button>
          </Box>
        )}
        {!running && waiting && listLoad.failureText === undefined && (
          <CircularProgress aria-label="Dossiers laden" sx={{ alignSelf: 'center' }} />
        )}

        {plan && !running && (
          <Typography sx={{ color: 'common.black' }} data-testid="prepare-estimate">
            {dossierCount(plan.dossierIds.length)}
            {plan.tiles.length > 0 ? ` en ${tileCount(plan.tiles.length)}` : ''}, ongeveer{' '}
            {megabytes(plan.estimatedBytes)}.
          </Typography>
        )}

        {state.phase === 'running' && state.progress && <ProgressView progress={state.progress} />}
        <RunOutcome state={state} />

        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {running ? (
            <Button
              variant="outlined"
              onClick={preparation.stop}
              sx={{ minHeight: TOUCH_TARGET, color: 'common.black' }}
            >
              Stoppen
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={!plan}
              onClick={begin}
              sx={{ minHeight: TOUCH_TARGET, color: 'common.black' }}
            >
              {resumable ? 'Hervatten' : 'Voorbereiden'}
              {plan ? ` (${megabytes(plan.estimatedBytes)})` : ''}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
