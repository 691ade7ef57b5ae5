import { useId, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppConfig } from '../AppConfig';
import { useNavigator } from '../core/navigation/Navigator';

/**
 * The one user setting, the crash-reporting switch. Only the back arrow
 * stores it; the system's back action leaves the stored value as it was. It
 * takes effect at the next start.
 */
export function SettingsPage(): ReactElement {
  // The same store as the model's preference, with the switch's own operations.
  const { preference } = useAppConfig();
  const nav = useNavigator();
  const [crashReportingEnabled, setCrashReportingEnabled] = useState(
    () => preference.getIsCrashReportingEnabled() === true,
  );
  const titleId = useId();

  const update = () => {
    void preference.setCrashReportingEnabled(crashReportingEnabled);
    nav.pop(false);
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Terug" onClick={update}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.paper', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* With the phone's text large, the label breaks and the switch stays on screen. */}
          <Typography
            id={titleId}
            sx={{
              color: 'common.black',
              fontSize: 17,
              fontWeight: 700,
              minWidth: 0,
              overflowWrap: 'break-word',
              hyphens: 'auto',
            }}
          >
            Crashrapportage inschakelen
          </Typography>
          <Switch
            sx={{ flexShrink: 0 }}
            checked={crashReportingEnabled}
            onChange={() => setCrashReportingEnabled((v) => !v)}
            slotProps={{ input: { 'aria-labelledby': titleId } }}
          />
        </Box>
      </Box>
    </Box>
  );
}
