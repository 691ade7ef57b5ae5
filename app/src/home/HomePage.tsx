import { useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Dashboard from '@mui/icons-material/Dashboard';
import ExitToApp from '@mui/icons-material/ExitToApp';
import { entriesOf, isEditable } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { DashboardPage } from '../dashboard/DashboardPage';
import { useNavigator } from '../core/navigation/Navigator';
import { useSignOutAfterLongPause } from '../data/session';
import { ProjectsList } from '../project/ProjectsList';
import { ACCENT_BROWN } from '../theme';
import { loadOutbox, ownerOf, useOutboxSession } from '../observation/outbox/session';
import { PagedView } from './PagedView';
import { StaleDraftsPrompt } from './StaleDraftsPrompt';
import { UnsentStrip } from '../observation/unsent/UnsentStrip';
import { useSessionActions, useSessionModel } from '../session/SessionProvider';

// 26 % black, the unselected colour of the bar, is too faint to read (1.9:1 on
// white); a darker grey keeps the difference and passes 4.5:1.
const UNSELECTED = 'rgba(0,0,0,0.6)';
const navItemSx = { color: UNSELECTED, '&.Mui-selected': { color: ACCENT_BROWN } } as const;

/** The signed-in home: the dashboard and the projects, a log-out in the title bar. */
export function HomePage(): ReactElement {
  const model = useSessionModel();
  const nav = useNavigator();
  const config = useAppConfig();
  const { crashReporter, platform } = config;
  const actions = useSessionActions();
  useSignOutAfterLongPause();
  // Signed in: the outbox may send this officer's waiting observations.
  useOutboxSession(model);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState(() => [
    <DashboardPage key="dashboard" />,
    <ProjectsList key="projects" />,
  ]);

  const logOut = () => {
    // The entries stay on the device for this user's next sign-in.
    void loadOutbox(platform).then((outbox) => outbox.signOut());
    // Not awaited: the login screen shows at once, also while the revocation
    // is under way or when it fails.
    model
      .logOut()
      .catch((error: unknown) => crashReporter.reportException(`logOut() ${String(error)}`));
    // A log-out leaves nothing that was loaded on the device, and nothing of
    // the ended session on the stack, mounted or reachable by Back.
    void actions.signOut();
    void nav.resetTo({ name: 'login', params: {} });
  };

  const openLogout = async () => {
    const outbox = await loadOutbox(platform);
    await outbox.ready;
    const mine = entriesOf(outbox.getSnapshot(), ownerOf(config, model));
    const drafts = mine.filter((e) => isEditable(e.state)).length;
    void nav.push({
      name: 'logout',
      params: {
        onLogout: logOut,
        onCancel: () => nav.pop(true),
        left: { drafts, waiting: mine.length - drafts },
      },
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Box sx={{ width: 48 }} />
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              color: 'common.black',
              fontSize: 18,
              fontWeight: 700,
            }}
          >
            Kavelon
          </Typography>
          <IconButton edge="end" aria-label="Uitloggen" onClick={() => void openLogout()}>
            <ExitToApp />
          </IconButton>
        </Toolbar>
      </AppBar>
      <UnsentStrip />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <PagedView pages={pages} index={currentIndex} onPageChanged={setCurrentIndex} />
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Hoofdnavigatie"
        showLabels
        value={currentIndex}
        onChange={(_e, index: number) => setCurrentIndex(index)}
        sx={{ borderTop: '1px solid rgba(0,0,0,0.12)' }}
      >
        <BottomNavigationAction label="Dashboard" icon={<Dashboard />} sx={navItemSx} />
        <BottomNavigationAction label="Projecten" icon={<BusinessCenter />} sx={navItemSx} />
      </BottomNavigation>
      <StaleDraftsPrompt />
    </Box>
  );
}
