import { useCallback, useEffect, useRef, useState } from 'react';
import { ServiceFailure } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { useNavigator } from '../core/navigation/Navigator';
import { useDataLayer } from '../data/DataLayer';
import { failureKind, failureText } from '../data/failures';
import type { ScreenQuery } from '../data/queries';
import { EndedSessionResult, loadInSession } from '../data/useScreenQuery';
import { useForcedSignOut } from '../data/session';
import { useSessionStore } from '../session/SessionProvider';
import type { PreparationPlan } from './plan';
import {
  fetchTile,
  readRecord,
  runPreparation,
  type PreparationProgress,
  type PreparationRecord,
} from './preparation';

export type PreparationState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly progress: PreparationProgress | undefined }
  | { readonly phase: 'done'; readonly record: PreparationRecord }
  | {
      readonly phase: 'failed';
      readonly text: string;
      readonly progress: PreparationProgress | undefined;
    };

export interface Preparation {
  readonly state: PreparationState;
  /** The last run of this officer on this device, finished or not. */
  readonly record: PreparationRecord | undefined;
  readonly start: (
    plan: PreparationPlan,
    project: { id: string; name?: string } | undefined,
  ) => void;
  readonly stop: () => void;
}

/**
 * A run of "Offline voorbereiden" for the screen that shows it: through the
 * session (its token, and its end, which stops the run and keeps nothing
 * more), into the data layer's read cache under the screens' query keys.
 * Leaving the screen stops the run; the next one goes on where it stopped.
 */
export function usePreparation(): Preparation {
  const layer = useDataLayer();
  const sessions = useSessionStore();
  const { platform } = useAppConfig();
  const session = useForcedSignOut();
  const nav = useNavigator();
  const [state, setState] = useState<PreparationState>({ phase: 'idle' });
  const [record, setRecord] = useState(() => readRecord(layer.cache));
  const abort = useRef<AbortController | undefined>(undefined);

  useEffect(() => () => abort.current?.abort(), []);

  const start = useCallback(
    (plan: PreparationPlan, project: { id: string; name?: string } | undefined) => {
      if (abort.current && !abort.current.signal.aborted) return;
      const controller = new AbortController();
      abort.current = controller;
      const number = sessions.number;
      const last = readRecord(layer.cache);
      // An unfinished run of the same choice goes on; any other choice starts afresh.
      const resumes =
        last !== undefined && last.finishedAt === undefined && last.projectId === project?.id;
      const begun: PreparationRecord = resumes
        ? last
        : {
            startedAt: Date.now(),
            projectId: project?.id,
            projectName: project?.name,
            dossiers: plan.dossierIds.length,
            tiles: plan.tiles.length,
          };
      let progress: PreparationProgress | undefined;
      setState({ phase: 'running', progress });
      const ports = {
        cache: layer.cache,
        load: <T>(query: ScreenQuery<T>) => loadInSession(sessions, query),
        keep: <T>(query: ScreenQuery<T>, value: T) => {
          if (!sessions.isCurrent(number)) throw new EndedSessionResult();
          if (query.stored) layer.cache.put(JSON.stringify(query.key), query.stored.encode(value));
          // A screen that holds an older copy in memory shows this one.
          const client = layer.queryClient;
          if (client?.getQueryData(query.key) !== undefined) client.setQueryData(query.key, value);
        },
        tiles: platform.preparedTiles,
        fetchTile: (url: string) => {
          if (!sessions.isCurrent(number)) throw new EndedSessionResult();
          return fetchTile(url, controller.signal);
        },
        now: () => Date.now(),
      };
      // The code of every screen a dossier opens comes first: a browser that
      // failed to fetch a screen's code offline keeps it failed until a restart.
      const code = Promise.all([nav.prefetch(), import('../observation/ObservationListPage')]);
      void code
        .then(() =>
          runPreparation(
            ports,
            plan,
            begun,
            (p) => {
              progress = p;
              if (!controller.signal.aborted) setState({ phase: 'running', progress: p });
            },
            controller.signal,
          ),
        )
        .then(
          (finished) => {
            if (abort.current !== controller) return;
            abort.current = undefined;
            setRecord(finished);
            setState({ phase: 'done', record: finished });
          },
          (error: unknown) => {
            // Stopped (the screen already says so), or followed by a newer run.
            if (abort.current !== controller) return;
            abort.current = undefined;
            setRecord(readRecord(layer.cache));
            // Left (the screen is gone), or the session ended: nothing to show.
            if (controller.signal.aborted || error instanceof EndedSessionResult) return;
            if (failureKind(error) === 'notSignedIn') {
              session.forceSignOut();
              return;
            }
            // A tile that did not come is a lost connection as far as the officer can tell.
            const shown =
              error instanceof ServiceFailure ? error : new ServiceFailure('connection');
            setState({ phase: 'failed', text: failureText(shown, 'dossierDetails'), progress });
          },
        );
      setRecord(readRecord(layer.cache));
    },
    [layer, sessions, platform, session, nav],
  );

  const stop = useCallback(() => {
    abort.current?.abort();
    abort.current = undefined;
    setRecord(readRecord(layer.cache));
    setState({ phase: 'idle' });
  }, [layer]);

  return { state, record, start, stop };
}
