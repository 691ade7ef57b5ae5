import { useState, type ReactElement } from 'react';
import { sameServer } from '@veldwerkapp/shared';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Info from '@mui/icons-material/Info';
import { useAppConfig } from '../AppConfig';
import { buildConfig, type FlavourMode } from '../config';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { useSessionActions } from '../session/SessionProvider';
import { ACCENT_BROWN, PRIMARY, TOUCH_TARGET, actionButtonSx } from '../theme';
import { LoginImageHeader } from '../components/LoginImageHeader';
import { composeAddress } from './composeAddress';
import { INFO_DIALOG, WRONG_ADDRESS_DIALOG } from './infoTexts';
import { probeAddress, type ProbeAddress } from './probeAddress';
import { loadOutbox } from '../observation/outbox/session';

// What the theme gives an IconButton: a round 48 px touch target, a grey hover
// (and, below, its centred ripple that also marks keyboard focus).
const infoButtonSx = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  flex: 'none',
  borderRadius: '50%',
  color: ACCENT_BROWN,
  '&:hover': { bgcolor: 'action.hover' },
} as const;

export interface RegisterEndpointPageProps {
  flavourMode: FlavourMode;
  /** How a candidate address is probed (by default through the platform's HTTP port); tests hand in their own. */
  probe?: ProbeAddress;
}

/**
 * First start: the user types the municipality's part of the server address.
 * A server that answers the probe with 200 is stored for good, and the
 * session is built on it.
 */
export function RegisterEndpointPage({
  flavourMode,
  probe,
}: RegisterEndpointPageProps): ReactElement {
  const config = useAppConfig();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const isButtonEnabled = text.length > 0;
  // The hosted-domain suffix (and, in development, the prefix) by flavour.
  const [{ prefix, suffix }] = useState(() => buildConfig.registrationUrl(flavourMode));

  const actions = useSessionActions();
  const registerAndShowLogin = (address: string) => {
    // Nothing loaded from an earlier address stays on the device.
    actions.register(address);
    void config.preference.setMunicipality(address);
    void nav.replace({ name: 'login', params: {} });
  };

  const checkUrl = async () => {
    // Only a host name under the configured domain: a slash, "?" or "@" in the
    // typed text would send the sign-in to another host.
    // Blanks around the name are a phone keyboard's doing (a suggestion taken,
    // a pasted name), never part of it.
    const address = composeAddress(prefix, text.trim(), suffix);
    const result =
      address === undefined
        ? 'unreachable'
        : await (probe ?? ((a) => probeAddress(a, undefined, config.platform.http)))(address);
    if (!mounted.current) return;
    if (result === 'unreachable') void nav.push({ name: 'info', params: WRONG_ADDRESS_DIALOG });
    else if (result === 'accepted' && address !== undefined) {
      // Unsent observations stay with their own address; say so before leaving it.
      // The address compares as the owner rule does, so the same server typed
      // in other capitals asks nothing.
      const outbox = await loadOutbox(config.platform);
      await outbox.ready;
      if (!mounted.current) return;
      const elsewhere = outbox
        .getSnapshot()
        .entries.some((e) => !sameServer(e.owner.server, address));
      const goOn =
        !elsewhere ||
        (await nav.push({
          name: 'unsentWork',
          params: {
            text: 'Ze blijven op dit apparaat bewaard en worden verzonden zodra u weer op het vorige adres inlogt. Wilt u toch dit adres registreren?',
            confirm: 'Registreren',
          },
        }));
      if (goOn && mounted.current) registerAndShowLogin(address);
    } else void nav.push({ name: 'info', params: INFO_DIALOG });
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
            onChange={(e) => {
              // The login screen that follows loads while the address is typed.
              if (text === '') void nav.prefetch(['login']).catch(() => {});
              setText(e.target.value);
            }}
            placeholder="naam van de gemeente"
            // One field that wraps, so its hint stays whole at a large text size.
            multiline
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void checkUrl();
              }
            }}
            sx={{
              flex: '1 1 11em',
              minWidth: 'min(11em, 100%)',
              borderBottom: '1px solid rgba(0,0,0,0.42)',
            }}
            slotProps={{
              input: {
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
          {/* The round icon button drawn on the ButtonBase that "Volgende" loads anyway:
              MUI's IconButton alone costs the first paint a few per cent on a slow phone. */}
          <ButtonBase
            centerRipple
            focusRipple
            aria-label="Info"
            onClick={() => void nav.push({ name: 'info', params: INFO_DIALOG })}
            sx={infoButtonSx}
          >
            <Info sx={{ fontSize: 20 }} />
          </ButtonBase>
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
