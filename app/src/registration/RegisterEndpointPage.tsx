import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Info from '@mui/icons-material/Info';
import type { Model } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from '../AppConfig';
import { buildConfig, type FlavourMode } from '../config';
import { createSessionModel } from '../core/createSessionModel';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { useDataLayer } from '../data/DataLayer';
import { LoginPage } from '../login/LoginPage';
import { ACCENT_BROWN, PRIMARY, actionButtonSx } from '../theme';
import { LoginImageHeader } from '../components/LoginImageHeader';
import { composeAddress } from './composeAddress';
import { INFO_DIALOG, InfoDialog, WRONG_ADDRESS_DIALOG } from './InfoDialog';
import { probeAddress, type ProbeAddress } from './probeAddress';

export interface RegisterEndpointPageProps {
  flavourMode: FlavourMode;
  /** How a candidate address is probed; tests hand in their own. */
  probe?: ProbeAddress;
  /** Builds the session on the accepted address. */
  createModel?: (config: AppConfig, address: string) => Model;
}

/**
 * First start: the user types the municipality's part of the server address.
 * A server that answers the probe with 200 is stored for good, and the
 * session is built on it.
 */
export function RegisterEndpointPage({
  flavourMode,
  probe = probeAddress,
  createModel = createSessionModel,
}: RegisterEndpointPageProps): ReactElement {
  const config = useAppConfig();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const isButtonEnabled = text.length > 0;
  // The hosted-domain suffix (and, in development, the prefix) by flavour.
  const [{ prefix, suffix }] = useState(() => buildConfig.registrationUrl(flavourMode));

  const dataLayer = useDataLayer();
  const setModelAndLogin = (address: string) => {
    const model = createModel(config, address);
    config.setModel(model);
    config.preference.setMunicipality(address);
    // Nothing loaded from an earlier address stays on the device.
    void dataLayer.endSession();
    void nav.replace(<LoginPage model={model} />);
  };

  const checkUrl = async () => {
    // Only a host name under the configured domain: a slash, "?" or "@" in the
    // typed text would send the sign-in to another host.
    const address = composeAddress(prefix, text, suffix);
    const result = address === undefined ? 'unreachable' : await probe(address);
    if (!mounted.current) return;
    if (result === 'unreachable')
      void nav.push(<InfoDialog {...WRONG_ADDRESS_DIALOG} />, { dialog: true });
    else if (result === 'accepted' && address !== undefined) setModelAndLogin(address);
    else void nav.push(<InfoDialog {...INFO_DIALOG} />, { dialog: true });
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', bgcolor: PRIMARY, p: '10px', boxSizing: 'border-box' }}
    >
      <Card sx={{ p: 2 }}>
        <LoginImageHeader />
        {/* On a narrow screen the suffix goes to the next line rather than being cut. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 2 }}>
          <Typography sx={{ flex: 'none' }} aria-hidden>
            {prefix}
          </Typography>
          <InputBase
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="naam van de gemeente"
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void checkUrl();
              }
            }}
            sx={{ flex: '1 1 11em', minWidth: '11em', borderBottom: '1px solid rgba(0,0,0,0.42)' }}
            slotProps={{
              input: {
                type: 'text',
                enterKeyHint: 'go',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                'aria-label': `Adres van uw Kavelon website: ${prefix} … ${suffix}`,
              },
            }}
          />
          <Typography sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }} aria-hidden>
            {suffix}
          </Typography>
          <IconButton
            aria-label="Info"
            onClick={() => void nav.push(<InfoDialog {...INFO_DIALOG} />, { dialog: true })}
            sx={{ color: ACCENT_BROWN }}
          >
            <Info sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <Button
          fullWidth
          disabled={!isButtonEnabled}
          onClick={() => void checkUrl()}
          sx={{ ...actionButtonSx, height: 50, mt: 2 }}
        >
          Volgende
        </Button>
      </Card>
    </Box>
  );
}
