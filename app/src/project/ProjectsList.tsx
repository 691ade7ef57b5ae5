/*
 * Draws the loaded projects as tappable rows and leaves them in place during later reloads. One
 * query result steers the page: while it has no data a placeholder fills the screen, and after
 * that the notice above the rows and the pull-down both work on that same result. A tap hands the
 * project to the session model and then moves on to the dossiers page.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import type { Project } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { projects as projectsQuery } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { ListDivider } from '../components/ListDivider';
import { PullToRefresh } from '../components/PullToRefresh';
import { LIST_GREY, SECONDARY_GREY, SECONDARY_TEXT } from '../theme';
import { useSessionModel } from '../session/SessionProvider';

/** The projects page of the home screen: every project with its number of open dossiers. */
export function ProjectsList(): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  const load = useScreenQuery(projectsQuery);
  const projects = load.data;

  // The project is handed over before the move, because the route carries no parameters and so
  // does not say which project was tapped. Neither promise is awaited: the page changes without
  // waiting for `setProject` to finish.
  const open = (project: Project) => {
    void model.setProject(project);
    void navigator.push({ name: 'dossiers', params: {} });
  };

  // Compared with `undefined` rather than tested for length: an empty array is a finished load and
  // draws a list without rows, not the placeholder.
  if (projects === undefined) {
    return (
      <Box sx={{ display: 'flex', flex: 1, height: '100%' }}>
        <LoadPlaceholder load={load} label="Projecten laden" />
      </Box>
    );
  }
  // A row's key joins the id with its position, so projects without an id still differ: two of
  // them at the top get "-0" and "-1".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <LoadNotice load={load} />
      {/* The pull-down indicator closes at once; the reload does not keep it. */}
      <PullToRefresh onRefresh={() => void load.retry()} background={LIST_GREY} label="Projecten">
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {projects.map((project, i) => (
            <li key={`${project.projectId ?? ''}-${i}`}>
              <ButtonBase
                onClick={() => open(project)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  bgcolor: 'background.paper',
                  px: 2,
                  minHeight: 56,
                  textAlign: 'left',
                }}
              >
                {/* The project's dossier list shows the whole name in its title. */}
                <Typography
                  noWrap
                  data-truncates
                  sx={{ flex: 1, fontWeight: 'bold', color: 'common.black' }}
                >
                  {project.name}
                </Typography>
                <Typography
                  component="span"
                  aria-label={`${project.openDossiers} open dossiers`}
                  sx={{ color: SECONDARY_TEXT, fontWeight: 300 }}
                >
                  {project.openDossiers}
                </Typography>
                <KeyboardArrowRight aria-hidden sx={{ fontSize: 40, color: SECONDARY_GREY }} />
              </ButtonBase>
              <ListDivider />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
