import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Save from '@mui/icons-material/Save';
import { DateTimeUtils, Observation, type Model } from '@veldwerkapp/shared';
import { useAppConfig } from '../AppConfig';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { checkPhoto, UNREADABLE_PHOTO_MESSAGE } from '../utils/ImageUtils';
import { ListViewHeader } from '../components/ListViewHeader';
import { UPLOAD_PLACEHOLDER } from '../components/PhotoImage';
import { ACCENT_BROWN, PRIMARY } from '../theme';
import { AnnotationEditor } from './annotationEditor';
import { CaptureType } from './CaptureType';
import { CaptureTypeDialog } from './CaptureTypeDialog';
import { ConfirmExitDialog } from '../components/ConfirmExitDialog';
import { BusyOverlay } from '../components/BusyOverlay';
import { PageTitleBar } from '../components/PageTitleBar';
import { PhotoView } from './PhotoView';
import { LoadPlaceholder } from '../data/LoadState';
import { useServerPhoto } from '../data/useServerPhoto';
import { showMessage } from './messageStrip';
import {
  addressToLocationText,
  checkObservationForm,
  EMPTY_TIME_TEXT,
  MESSAGE_ADDRESS_FAILED,
  MESSAGE_FIELDS_MISSING,
  MESSAGE_NOT_SAVED,
  type ObservationFormErrors,
} from './observationForm';
import { decodePickedPhoto, MAX_PHOTO_SIZE } from './pickedPhoto';

const DateTimePickerDialog = lazy(() => import('./DateTimePickerDialog'));

/** Duration of the scroll to a field that failed its check. */
const SCROLL_DURATION_MS = 300;

export interface EditObservationPageProps {
  model: Model;
  /** Called once after each completed save attempt, before the editor closes. */
  onSaved: () => void;
  /** The observation to change; absent for a new one. */
  observation: Observation | undefined;
  /** True for a new observation (the add form), false for a change. */
  isNew: boolean;
  /** The present moment; tests pass their own. */
  clock?: () => Date;
}

function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Makes the working record: the given observation, or a new one on the selected dossier. */
function initObservation(
  model: Model,
  given: Observation | undefined,
  now: Date,
): Observation | Error {
  if (given) return given;
  const dossier = model.selectedDossier;
  try {
    if (!dossier) throw new Error('no dossier selected');
    const created = DateTimeUtils.createMsDateString(now);
    return new Observation((b) => {
      b.dossierId = dossier.dossierId;
      b.gebruiker = dossier.owner;
      b.gebruikerId = dossier.ownerId;
      b.timeCreationString = created;
      b.timeObservationString = created;
    });
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Eases the scroll position of `element` to `target` over 300 ms. */
function animateScroll(element: HTMLElement, target: number): void {
  element.dataset.scrollTarget = String(target);
  const from = element.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / SCROLL_DURATION_MS);
    const eased = 1 - Math.pow(1 - t, 3);
    element.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const fieldBox = { px: '20px', pb: '12px', bgcolor: '#FFFFFF' } as const;

/** What a time field shows for an instant: the date and time, or the blank text once cleared. */
function timeText(time: Date | undefined): string {
  return time ? DateTimeUtils.formatToLocalDateString(time) : EMPTY_TIME_TEXT;
}

/** The form to record a new observation on the selected dossier or to change one. */
export function EditObservationPage(props: EditObservationPageProps): ReactElement {
  const { model, onSaved, isNew } = props;
  const clock = props.clock ?? (() => new Date());
  const { platform } = useAppConfig();
  const navigator = useNavigator();
  const mounted = useMountedRef();

  // Creation: the working record and the fields bound to it.
  const [observation] = useState(() => initObservation(model, props.observation, clock()));
  const working = observation instanceof Error ? undefined : observation;
  const [locationText, setLocationText] = useState(() => working?.location ?? '');
  const [text, setText] = useState(() => working?.text ?? '');
  const [startTime, setStartTime] = useState<Date | undefined>(() => working?.timeObservation);
  const [endTime, setEndTime] = useState<Date | undefined>(() => working?.tijdstipWaarnemingEinde);
  const [startText, setStartText] = useState(() =>
    DateTimeUtils.formatToLocalDateString(working?.timeObservation),
  );
  const [endText, setEndText] = useState(() => timeText(working?.tijdstipWaarnemingEinde));
  // A chosen instant and its text change together.
  const timeSetter =
    (setTime: (time: Date | undefined) => void, setTimeText: (text: string) => void) =>
    (time: Date | undefined) => {
      setTime(time);
      setTimeText(timeText(time));
    };
  const showStart = timeSetter(setStartTime, setStartText);
  const showEnd = timeSetter(setEndTime, setEndText);
  const [hasPhoto, setHasPhoto] = useState(() => working?.photo === true);
  const [uploadBytes, setUploadBytes] = useState<Uint8Array | undefined>(undefined);
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(undefined);
  const [isLoadingPhoto, setIsLoadingPhoto] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<ObservationFormErrors>({});

  const scrollRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const savingRef = useRef(false);

  // A save under way must finish on this screen: leaving now would drop the
  // entries if it fails.
  useWillPop(() => !savingRef.current);

  // _loadPhoto: the server's photo of an existing observation; a failed
  // download shows with "Opnieuw" and nothing goes up in its place.
  const serverPhoto = useServerPhoto(model, working, working?.photo === true);
  useEffect(() => {
    const bytes = serverPhoto.data;
    // A photo taken meanwhile replaces the server's: it is the one that goes up.
    if (bytes) setPhotoBytes((current) => current ?? bytes);
  }, [serverPhoto.data]);

  const goToElement = useCallback((offset: number) => {
    const element = scrollRef.current;
    if (element) animateScroll(element, offset);
  }, []);

  const onRequestLocationButtonClicked = async () => {
    let position;
    try {
      position = await platform.location.getCurrentPosition({ highAccuracy: true });
    } catch {
      return; // No position or no permission: the field stays as it is.
    }
    try {
      const addresses = await platform.geocoder.reverseGeocode(
        position.latitude,
        position.longitude,
      );
      if (addresses.length > 0 && mounted.current)
        setLocationText(addressToLocationText(addresses[0]));
    } catch {
      // The field stays as it is; the officer is told why no address came.
      if (mounted.current) showMessage(MESSAGE_ADDRESS_FAILED);
    }
  };

  const pickTime = async (current: Date | undefined, label: string): Promise<Date | undefined> => {
    dropFocus();
    return navigator.push<Date>(
      <Suspense fallback={null}>
        <DateTimePickerDialog initial={current ?? clock()} label={label} />
      </Suspense>,
      { dialog: true },
    );
  };

  const changeStartDateTime = async () => {
    const picked = await pickTime(startTime, 'Start waarneming');
    if (picked && mounted.current) showStart(picked);
  };

  const changeEndDateTime = async () => {
    const picked = await pickTime(endTime, 'Einde waarneming');
    if (picked && mounted.current) showEnd(picked);
  };

  // The photo flow: capture type, camera permission, picker, decoding, annotation.
  const changePhoto = async () => {
    dropFocus();
    const choice = await navigator.push<CaptureType>(<CaptureTypeDialog />, { dialog: true });
    dropFocus();
    // The permission is asked whatever the choice, even when the dialog was dismissed.
    let granted: boolean;
    try {
      granted = await platform.cameraPermission.checkAndRequest();
    } catch {
      granted = false;
    }
    if (!granted || !choice || !mounted.current) return;
    let picked;
    try {
      picked = await platform.photoPicker.pickPhoto({
        source: choice === CaptureType.CAMERA ? 'camera' : 'album',
        maxWidth: MAX_PHOTO_SIZE,
        maxHeight: MAX_PHOTO_SIZE,
        preferRearCamera: true,
      });
    } catch {
      picked = undefined;
    }
    if (!picked || !mounted.current) return;
    setIsLoadingPhoto(true);
    let decoded;
    try {
      decoded = await decodePickedPhoto(picked.bytes);
    } catch {
      if (!mounted.current) return;
      setIsLoadingPhoto(false);
      // Not every file a gallery offers is a photo this device can decode.
      showMessage(UNREADABLE_PHOTO_MESSAGE);
      return;
    }
    if (!mounted.current) return;
    setIsLoadingPhoto(false);
    const result = await navigator.push(
      <AnnotationEditor image={decoded.image} decodedImage={decoded.decodedImage} />,
    );
    const accepted = checkPhoto(result);
    if (!accepted || !mounted.current) return;
    setHasPhoto(true);
    setUploadBytes(accepted.uploadBytes);
    setPhotoBytes(accepted.photoBytes);
  };

  const confirmExit = async () => {
    const sure = await navigator.push<boolean>(<ConfirmExitDialog />, { dialog: true });
    if (sure && mounted.current) navigator.pop(undefined);
  };

  const saveObservation = () => {
    if (!working || savingRef.current) return;
    const check = checkObservationForm(
      { locationText, text, startText, endText, startTime, endTime },
      clock(),
    );
    setErrors(check.errors);
    if (!check.valid) {
      showMessage(MESSAGE_FIELDS_MISSING);
      if (check.scrollTo !== undefined) goToElement(check.scrollTo);
      return;
    }
    const changed = working.rebuild((b) => {
      b.location = locationText;
      b.text = text;
      b.timeObservationString = DateTimeUtils.createMsDateString(startTime);
      b.tijdstipWaarnemingEindeString = endTime
        ? DateTimeUtils.createMsDateString(endTime)
        : undefined;
      b.photo = hasPhoto;
    });
    // saveServer: a photo that was not replaced goes up again as it was downloaded.
    const upload = uploadBytes ?? photoBytes;
    setUploadBytes(upload);
    savingRef.current = true;
    setIsSaving(true);
    const backToForm = () => {
      savingRef.current = false;
      if (mounted.current) setIsSaving(false);
    };
    model.observationService.saveObservation(model.token, changed, upload).then(
      (result) => {
        // Without a session nothing was sent: keep the form for another try.
        if (result === undefined) {
          backToForm();
          return;
        }
        if (result !== true) showMessage(MESSAGE_NOT_SAVED);
        onSaved();
        savingRef.current = false;
        if (mounted.current) navigator.popCount(isNew ? 1 : 2, undefined);
      },
      // No connection, another status, signed out, a server error or a body
      // that is not JSON: the form comes back with every entry for a new try.
      backToForm,
    );
  };

  const title =
    working?.observationId === undefined ? 'Waarneming toevoegen' : 'Waarneming bewerken';
  const leading = isNew ? (
    <IconButton
      edge="start"
      aria-label="Sluiten"
      onClick={() => {
        if (!isSaving) void confirmExit();
      }}
      sx={{ color: '#000000' }}
    >
      <Close />
    </IconButton>
  ) : undefined;

  if (!working) {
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

  const busy = isSaving || isLoadingPhoto;
  const mark = isNew ? ' *' : '';

  const timeField = (options: {
    label: string;
    value: string;
    error: string | undefined;
    onOpen: () => void;
    onClear: () => void;
    onNow: () => void;
    extraSpace: boolean;
  }): ReactNode => (
    <Box sx={{ px: '20px', py: options.extraSpace ? '10px' : 0, bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={`${options.label} wissen`} size="small" onClick={options.onClear}>
          <Clear sx={{ fontSize: 20 }} />
        </IconButton>
        <InputBase
          value={options.value}
          readOnly
          onFocus={(event) => {
            // Not typed into: the focus is given up at once and the picker opens.
            event.currentTarget.blur();
            options.onOpen();
          }}
          inputProps={{
            'aria-label': options.label,
            'aria-invalid': options.error ? true : undefined,
          }}
          sx={{ flex: 1, fontSize: 17, cursor: 'pointer' }}
        />
        <Button
          variant="contained"
          color="primary"
          onClick={options.onNow}
          aria-label={`${options.label}: nu`}
        >
          NU
        </Button>
      </Box>
      {options.error && (
        <Typography role="alert" sx={{ color: '#B00020', fontSize: 12, pb: '4px' }}>
          {options.error}
        </Typography>
      )}
    </Box>
  );

  const fields = {
    location: (
      <Box sx={fieldBox} key="location">
        <TextField
          variant="standard"
          fullWidth
          value={locationText}
          onChange={(event) => setLocationText(event.target.value)}
          error={!!errors.location}
          helperText={errors.location}
          slotProps={{
            htmlInput: {
              'aria-label': 'Locatie',
              autoCapitalize: 'sentences',
              enterKeyHint: 'next',
            },
            input: { sx: { fontSize: 17 } },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              textRef.current?.focus();
            }
          }}
        />
      </Box>
    ),
    locationButton: (
      <Box sx={{ px: '20px', pb: '12px', bgcolor: '#FFFFFF' }} key="locationButton">
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void onRequestLocationButtonClicked()}
          sx={{ bgcolor: PRIMARY, color: '#000000', textTransform: 'none' }}
        >
          Gebruik huidige locatie
        </Button>
      </Box>
    ),
    text: (
      <Box sx={fieldBox} key="text">
        <TextField
          variant="standard"
          fullWidth
          multiline
          inputRef={textRef}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={!!errors.text}
          helperText={errors.text}
          slotProps={{
            htmlInput: { 'aria-label': 'Waarneming', autoCapitalize: 'sentences' },
            input: { sx: { fontSize: 17 } },
          }}
        />
      </Box>
    ),
    start: timeField({
      label: 'Start waarneming',
      value: startText,
      error: errors.start,
      onOpen: () => void changeStartDateTime(),
      onClear: () => showStart(undefined),
      onNow: () => showStart(clock()),
      extraSpace: false,
    }),
    end: timeField({
      label: 'Einde waarneming',
      value: endText,
      error: errors.end,
      onOpen: () => void changeEndDateTime(),
      onClear: () => showEnd(undefined),
      onNow: () => showEnd(clock()),
      extraSpace: true,
    }),
    photoHeader: (
      <Box
        key="photoHeader"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: ACCENT_BROWN,
          pl: '20px',
          pr: 1,
          minHeight: 48,
        }}
      >
        <Typography noWrap sx={{ flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: 500 }}>
          Foto
        </Typography>
        <IconButton
          aria-label={hasPhoto ? 'Foto wijzigen' : 'Foto toevoegen'}
          onClick={() => void changePhoto()}
          sx={{ color: '#FFFFFF' }}
        >
          {hasPhoto ? <Edit sx={{ fontSize: 25 }} /> : <AddCircleOutline sx={{ fontSize: 25 }} />}
        </IconButton>
      </Box>
    ),
    photo: (
      <Box key="photo" sx={{ width: '100%', height: 260, bgcolor: '#FFFFFF', overflow: 'hidden' }}>
        {photoBytes ? (
          // The whole photo, stamp corner included: what is sent is what is seen.
          <PhotoView bytes={photoBytes} alt="Foto van de waarneming" fit="contain" />
        ) : hasPhoto && serverPhoto.failureText !== undefined ? (
          <LoadPlaceholder load={serverPhoto} label="Foto laden" />
        ) : hasPhoto ? (
          <ButtonBase
            aria-label="Foto wijzigen"
            onClick={() => void changePhoto()}
            sx={{ width: '100%', height: '100%' }}
          >
            <CircularProgress aria-label="Foto laden" />
          </ButtonBase>
        ) : (
          <ButtonBase
            aria-label="Foto toevoegen"
            onClick={() => void changePhoto()}
            sx={{ width: '100%', height: '100%' }}
          >
            <img
              src={UPLOAD_PLACEHOLDER}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </ButtonBase>
        )}
      </Box>
    ),
    spacer: <Box key="spacer" sx={{ p: '10px', minHeight: 48 }} />,
  };

  const elements = [
    <ListViewHeader key="h-location" title={`Locatie${mark}`} />,
    fields.location,
    fields.locationButton,
    <ListViewHeader key="h-text" title={`Waarneming${mark}`} />,
    fields.text,
    <ListViewHeader key="h-start" title={`Start waarneming${mark}`} />,
    <Box key="start">{fields.start}</Box>,
    <ListViewHeader key="h-end" title="Einde waarneming" />,
    <Box key="end">{fields.end}</Box>,
    ...(isNew
      ? [fields.spacer, fields.photoHeader, fields.photo]
      : [fields.photoHeader, fields.photo, fields.spacer]),
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <PageTitleBar title={title} leading={leading} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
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
            height: '100%',
            overflowY: 'auto',
            visibility: busy ? 'hidden' : 'visible',
            pb: '88px',
            boxSizing: 'border-box',
          }}
        >
          {elements}
        </Box>
        {busy && <BusyOverlay label={isSaving ? 'Waarneming opslaan' : 'Foto laden'} />}
        {!busy && (
          <Fab
            color="primary"
            aria-label="Opslaan"
            onClick={saveObservation}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <Save />
          </Fab>
        )}
      </Box>
    </Box>
  );
}
