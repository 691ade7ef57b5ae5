/*
 * Draws the input fields of the observation form and turns user actions into calls on the `form`
 * object, which holds the values. Typing goes straight to the form's setters. The location button
 * and the time picker work asynchronously, so they check that the component is still mounted
 * before they write. The only state kept here is the last text filled in from bare coordinates,
 * which decides whether a note shows under the location field.
 */
import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useAppConfig } from '../AppConfig';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { ListViewHeader } from '../components/ListViewHeader';
import { PRIMARY } from '../theme';
import { showMessage } from './messageStrip';
import {
  addressToLocationText,
  MESSAGE_ADDRESS_FAILED,
  NOTE_COORDINATES_FILLED,
  positionToLocationText,
  type ObservationFormErrors,
} from './observationForm';
import { TimeField } from './TimeField';
import { dropFocus } from './usePhotoFlow';
import type { ObservationForm } from './useObservationForm';

const fieldBox = { px: '20px', pb: '12px', bgcolor: 'background.paper' } as const;

export interface ObservationFieldsProps {
  /**
   * Holds the field values and their setters; the caller owns it, so the values do not depend on
   * this component's own state.
   */
  form: ObservationForm;
  errors: ObservationFormErrors;
  /**
   * Only decides whether the headers of location, text and start get a star; the end never has
   * one.
   */
  isNew: boolean;
  /**
   * Source of the current time for the "now" actions and for the picker's starting value, passed
   * in so that a caller can fix the time.
   */
  clock: () => Date;
}

/**
 * The form's location, text, start and end, each under its header. The boxes
 * a failed check scrolls to are marked `data-field` with their `ScrollField`.
 */
export function ObservationFields({
  form,
  errors,
  isNew,
  clock,
}: ObservationFieldsProps): ReactElement {
  const { platform } = useAppConfig();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const mark = isNew ? ' *' : '';

  // The text filled in from the bare position; its note stays while the field holds it.
  const [coordinatesText, setCoordinatesText] = useState<string>();

  // Fills the location in two steps, position first and then address. A failed first step changes
  // nothing; a failed second step still leaves usable coordinates.
  const requestLocation = async () => {
    let position;
    try {
      position = await platform.location.getCurrentPosition({ highAccuracy: true });
    } catch {
      return; // No position or no permission: the field stays as it is.
    }
    let address;
    // An address can be missing because the lookup threw or because it returned an empty list.
    // This flag keeps the two apart, since only the first shows a message.
    let failed = false;
    try {
      // Takes the first result only; an empty list leaves `address` undefined.
      [address] = await platform.geocoder.reverseGeocode(position.latitude, position.longitude);
    } catch {
      failed = true;
    }
    // The user may have left the form during either wait; then neither the field nor the message
    // strip may be touched.
    if (!mounted.current) return;
    if (address) {
      form.setLocationText(addressToLocationText(address));
      return;
    }
    // Without an address (no network in a cellar, or none known at this
    // spot) the position itself still says where, and the form can be saved.
    const text = positionToLocationText(position.latitude, position.longitude);
    // Stores exactly the string that goes into the field, because the note depends on the two
    // being equal.
    setCoordinatesText(text);
    form.setLocationText(text);
    if (failed) showMessage(MESSAGE_ADDRESS_FAILED);
  };
  // Compared by text rather than by a flag, so changing one character hides the note without any
  // reset. An error on the location takes the note's place.
  const locationNote =
    coordinatesText !== undefined && form.locationText === coordinatesText
      ? NOTE_COORDINATES_FILLED
      : undefined;

  // Opens the picker at the field's own time, or at the clock's time when the field is empty, and
  // waits for the route to return a value.
  const pickTime = async (current: Date | undefined, label: string, set: (d: Date) => void) => {
    dropFocus();
    const picked = await navigator.push({
      name: 'dateTimePicker',
      params: { initial: current ?? clock(), label },
    });
    // Leaving the picker without a choice keeps the old time; emptying a field goes through
    // `onClear` instead.
    if (picked && mounted.current) set(picked);
  };

  return (
    <>
      <ListViewHeader title={`Locatie${mark}`} />
      <Box sx={fieldBox}>
        <TextField
          variant="standard"
          fullWidth
          value={form.locationText}
          onChange={(event) => form.setLocationText(event.target.value)}
          error={!!errors.location}
          helperText={errors.location ?? locationNote}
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
              // Without this the same key press could still land in the multiline field that gets
              // the focus next, and start it with a line break.
              event.preventDefault();
              textRef.current?.focus();
            }
          }}
        />
      </Box>
      <Box sx={{ px: '20px', pb: '12px', bgcolor: 'background.paper' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void requestLocation()}
          sx={{ bgcolor: PRIMARY, color: 'common.black', textTransform: 'none' }}
        >
          Gebruik huidige locatie
        </Button>
      </Box>
      <ListViewHeader title={`Waarneming${mark}`} />
      <Box sx={fieldBox} data-field="text">
        <TextField
          variant="standard"
          fullWidth
          multiline
          inputRef={textRef}
          value={form.text}
          onChange={(event) => form.setText(event.target.value)}
          error={!!errors.text}
          helperText={errors.text}
          slotProps={{
            htmlInput: { 'aria-label': 'Waarneming', autoCapitalize: 'sentences' },
            input: { sx: { fontSize: 17 } },
          }}
        />
      </Box>
      <ListViewHeader title={`Start waarneming${mark}`} />
      <Box data-field="start">
        <TimeField
          label="Start waarneming"
          value={form.startText}
          error={errors.start}
          onOpen={() => pickTime(form.startTime, 'Start waarneming', form.setStart)}
          onClear={() => form.setStart(undefined)}
          onNow={() => form.setStart(clock())}
          extraSpace={false}
        />
      </Box>
      <ListViewHeader title="Einde waarneming" />
      <TimeField
        label="Einde waarneming"
        value={form.endText}
        error={errors.end}
        onOpen={() => pickTime(form.endTime, 'Einde waarneming', form.setEnd)}
        onClear={() => form.setEnd(undefined)}
        onNow={() => form.setEnd(clock())}
        extraSpace
      />
    </>
  );
}
