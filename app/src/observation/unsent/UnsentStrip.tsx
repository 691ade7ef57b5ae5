import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { entriesOf } from '@veldwerkapp/shared';
import { useAppConfig } from '../../AppConfig';
import { useNavigator } from '../../core/navigation/Navigator';
import { useSessionModel } from '../../session/SessionProvider';
import { NOTICE_BACKGROUND } from '../../theme';
import { ownerOf, useOutboxWhenLoaded } from '../outbox/session';

/** The home entry's text for `count` drafts and waiting saves. */
export const unsentCountText = (count: number) =>
  count === 1 ? '1 waarneming niet verzonden' : `${count} waarnemingen niet verzonden`;

/**
 * The home screen's way to "Niet verzonden": shown, with the count, whenever
 * the signed-in officer has drafts or waiting saves on the device, so each
 * sign-in that finds some says so at once.
 */
export function UnsentStrip(): ReactElement | null {
  const model = useSessionModel();
  const config = useAppConfig();
  const navigator = useNavigator();
  const { platform } = config;
  // The outbox's code loads on first use, as everywhere on the home screen.
  const { snapshot } = useOutboxWhenLoaded(platform);
  if (!snapshot || model.token === undefined) return null;
  const count = entriesOf(snapshot, ownerOf(config, model)).length;
  if (count === 0) return null;

  return (
    <ButtonBase
      onClick={() => void navigator.push({ name: 'unsent', params: {} })}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        width: '100%',
        minHeight: 48,
        px: 2,
        py: 1,
        bgcolor: NOTICE_BACKGROUND,
        borderBottom: '1px solid rgba(0,0,0,0.12)',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'common.black' }}>
        {unsentCountText(count)}
      </Typography>
      <ChevronRight aria-hidden sx={{ color: 'common.black' }} />
    </ButtonBase>
  );
}
