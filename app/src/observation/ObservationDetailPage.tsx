import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Edit from '@mui/icons-material/Edit';
import { DateTimeUtils, type Model, type Observation } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { LoginPage } from '../login/LoginPage';
import { DividerWidget } from '../widgets/DividerWidget';
import { ListViewHeader } from '../widgets/ListViewHeader';
import { ListViewItem } from '../widgets/ListViewItem';
import { LIST_GREY } from '../theme';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { PhotoView } from './PhotoView';
import { isConnectionFailure } from './observationErrors';

export interface ObservationDetailPageProps {
  model: Model;
  onEdit: (observation: Observation) => void;
  observation: Observation;
}

/** One observation, read-only, with its photo; the pencil opens the editor. */
export function ObservationDetailPage({
  model,
  onEdit,
  observation,
}: ObservationDetailPageProps): ReactElement {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(undefined);
  const requested = useRef(false);

  useEffect(() => {
    if (requested.current || observation.photo !== true) return;
    requested.current = true;
    const logout = () => {
      // A failure that arrives after the screen has gone is dropped like any
      // late result: replacing the top route then would replace another screen.
      if (!mounted.current || !model.token) return;
      model.forcedServerLogout();
      void navigator.replace(<LoginPage model={model} />);
    };
    // fetchObservationImage
    model.observationService.loadObservationBlob(model.token, observation).then(
      (bytes) => {
        if (mounted.current) setPhotoBytes(bytes ?? undefined);
      },
      (error: unknown) => {
        // Anything but a lost connection means the session is no longer good.
        if (!isConnectionFailure(error)) logout();
        if (mounted.current) setPhotoBytes(undefined);
      },
    );
  }, [model, observation, navigator, mounted]);

  let photoSection: ReactElement | null = null;
  if (photoBytes !== undefined) {
    photoSection = (
      <>
        <ListViewHeader title="Foto" />
        <Box sx={{ width: '100%', bgcolor: '#FFFFFF' }}>
          {photoBytes.length > 0 && (
            <PhotoView
              bytes={photoBytes}
              alt="Foto van de waarneming"
              fit="width"
              // A tall photo stays whole on the screen, letterboxed.
              style={{ maxHeight: '70vh', objectFit: 'contain' }}
            />
          )}
        </Box>
      </>
    );
  } else if (observation.photo === true) {
    photoSection = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Foto laden" />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LIST_GREY }}>
      <PageTitleBar
        title={DateTimeUtils.formatToLocalDateString(observation.timeCreation)}
        actions={
          <IconButton
            edge="end"
            aria-label="Waarneming bewerken"
            onClick={() => onEdit(observation)}
            sx={{ color: '#FFFFFF' }}
          >
            <Edit sx={{ fontSize: 25 }} />
          </IconButton>
        }
      />
      {/* Focusable, so a keyboard can scroll it: it holds no control of its own. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListViewHeader title="Waarneming" />
        <ListViewItem label="Omschrijving" value={observation.text ?? '-'} showLabel />
        <DividerWidget />
        <ListViewItem
          label="Waarneming gestart"
          value={DateTimeUtils.formatToLocalDateString(observation.timeObservation)}
          showLabel
        />
        <DividerWidget />
        <ListViewItem
          label="Waarneming beëindigd"
          value={DateTimeUtils.formatToLocalDateString(observation.tijdstipWaarnemingEinde)}
          showLabel
        />
        <ListViewHeader title="Locatie" />
        <ListViewItem label="Locatie" value={observation.location ?? '-'} showLabel />
        <ListViewHeader title="Opgevoerd door" />
        {observation.gebruiker !== undefined && (
          <ListViewItem label="Naam" value={observation.gebruiker} showLabel />
        )}
        {photoSection}
        <Box sx={{ p: '10px', minHeight: 48 }} />
      </Box>
    </Box>
  );
}
