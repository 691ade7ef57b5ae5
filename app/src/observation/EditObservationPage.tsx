import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { Observation } from '@veldwerkapp/shared';
import { useSessionModel } from '../session/SessionProvider';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { BusyOverlay } from '../components/BusyOverlay';
import { PageTitleBar } from '../components/PageTitleBar';
import { ObservationFields } from './ObservationFields';
import { PhotoElement, PhotoHeader } from './ObservationPhotoSection';
import type { ScrollField } from './observationForm';
import { usePhotoFlow } from './usePhotoFlow';
import { useObservationForm } from './useObservationForm';
import { useSaveObservation } from './useSaveObservation';
import { NOTICE_BACKGROUND } from '../theme';
import { SaveStrip } from './SaveStrip';
import { scrollToElement } from './scrollToField';

export interface EditObservationPageProps {
  /** Called once after each save that closes the editor (saved, or waiting in the outbox). */
  onSaved: () => void;
  /** The observation to change; absent for a new one. */
  observation: Observation | undefined;
  /** True for a new observation (the add form), false for a change. */
  isNew: boolean;
  /** A stored draft to take up; opened from the list, so one screen closes after a save. */
  draftId?: string;
  /** The present moment; tests pass their own. */
  clock?: () => Date;
}

/** The form to record a new observation on the selected dossier or to change one. */
export function EditObservationPage(props: EditObservationPageProps): ReactElement {
  const { onSaved, isNew } = props;
  const model = useSessionModel();
  const clock = props.clock ?? (() => new Date());
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const form = useObservationForm({
    model,
    observation: props.observation,
    draftId: props.draftId,
    isNew,
    now: clock(),
  });
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollTo = (field: ScrollField) => {
    const container = scrollRef.current;
    const element = container?.querySelector<HTMLElement>(`[data-field="${field}"]`);
    if (container && element) scrollToElement(container, element, field);
  };
  const { save, isSaving, savingRef, errors, failure } = useSaveObservation({
    form,
    onSaved,
    closeCount: isNew || props.draftId !== undefined ? 1 : 2,
    clock,
    scrollTo,
  });
  const photo = usePhotoFlow(form);
  // A failed save says why at the form's top; bring it into view.
  useEffect(() => {
    if (failure && scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [failure]);

  const confirmExit = async () => {
    const sure = await navigator.push({ name: 'confirmExit', params: {} });
    if (!sure || !mounted.current) return;
    form.close();
    form.outbox.discard(form.draftId);
    navigator.pop(undefined);
  };

  // A save under way finishes on this screen; a changed form asks before its draft goes.
  useWillPop(() => {
    if (savingRef.current) return false;
    if (!form.dirty) return true;
    void confirmExit();
    return false;
  });

  const title =
    form.working?.observationId === undefined ? 'Waarneming toevoegen' : 'Waarneming bewerken';
  const leading = isNew ? (
    <IconButton
      edge="start"
      aria-label="Sluiten"
      onClick={() => {
        if (!isSaving) void confirmExit();
      }}
      sx={{ color: 'common.black' }}
    >
      <Close />
    </IconButton>
  ) : undefined;

  if (!form.working) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageTitleBar title={title} leading={leading} />
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ textAlign: 'center' }}>
            Voor dit dossier kan geen waarneming worden aangemaakt.
          </Typography>
        </Box>
      </Box>
    );
  }

  const busy = isSaving || photo.isLoadingPhoto;
  const photoProps = {
    hasPhoto: form.hasPhoto,
    photoBytes: form.photoBytes,
    serverPhoto: form.serverPhoto,
    onChangePhoto: () => void photo.changePhoto(),
  };
  const spacer = <Box sx={{ p: '10px', minHeight: 48 }} />;

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <PageTitleBar title={title} leading={leading} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The form stays mounted while busy, so its scroll position and entries survive a failed save. */}
        <Box
          ref={scrollRef}
          data-testid="observation-form"
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          aria-label={title}
          aria-hidden={busy ? true : undefined}
          {...(busy ? { inert: true } : {})}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            visibility: busy ? 'hidden' : 'visible',
            boxSizing: 'border-box',
          }}
        >
          {(failure ?? form.restoredMessage) && (
            <Typography role="alert" sx={{ px: '20px', py: '12px', bgcolor: NOTICE_BACKGROUND }}>
              {failure ?? form.restoredMessage}
            </Typography>
          )}
          <ObservationFields form={form} errors={errors} isNew={isNew} clock={clock} />
          {isNew && spacer}
          <PhotoHeader {...photoProps} />
          {form.pickedBytes && !form.photoBytes && (
            // The app was closed while this photo was being annotated.
            <Button fullWidth onClick={() => void photo.annotate(form.pickedBytes!)}>
              Foto verder bewerken
            </Button>
          )}
          <PhotoElement {...photoProps} />
          {!isNew && spacer}
        </Box>
        <SaveStrip shown={!busy} onSave={() => void save()} />
        {busy && <BusyOverlay label={isSaving ? 'Waarneming opslaan' : 'Foto laden'} />}
      </Box>
    </Box>
  );
}
