import { useRef, type ReactElement } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/nl';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MobileDateTimePicker } from '@mui/x-date-pickers/MobileDateTimePicker';
import { nlNL } from '@mui/x-date-pickers/locales';
import { useNavigator } from '../core/navigation/Navigator';

export interface DateTimePickerDialogProps {
  /** Where the picker starts, in local time. */
  initial: Date;
  /** Read by screen readers as the dialog's purpose. */
  label: string;
}

/** A finger-sized day, or a seventh of a screen too narrow for that (320 px). */
const DAY = 'min(48px, calc((100vw - 16px) / 7))';

/**
 * The picker keeps to the screen's width rather than its own 320 px, and to
 * its height: on a phone turned sideways the calendar scrolls between the
 * toolbar and the actions, so "OK" stays in the dialog rather than below it.
 */
const narrowDialogSx = {
  '& .MuiDialog-paper': {
    minWidth: 0,
    m: 1,
    maxWidth: 'calc(100vw - 16px)',
    maxHeight: 'calc(100% - 16px)',
  },
  '& .MuiDialogContent-root': {
    display: 'flex',
    flexDirection: 'column',
    minHeight: 0,
    overflow: 'hidden',
  },
} as const;

/** Days and week-day labels at finger size; the calendar grows to hold them. */
const touchLayoutSx = {
  minHeight: 0,
  gridTemplateRows: 'auto minmax(0, 1fr) auto',
  '& .MuiPickersLayout-contentWrapper': {
    minHeight: 0,
    overflowY: 'auto',
    // The views keep their height; the wrapper scrolls them.
    '& > *': { flexShrink: 0 },
  },
  '& .MuiDateCalendar-root': {
    width: 'auto',
    maxWidth: '100%',
    height: 'auto',
    maxHeight: 'none',
  },
  '& .MuiPickerDay-root': {
    '--PickerDay-size': DAY,
    '--PickerDay-horizontalMargin': '0px',
  },
  '& .MuiDayCalendar-weekDayLabel': { width: DAY, m: 0 },
  '& .MuiDayCalendar-weekContainer': { m: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(${DAY} * 6)` },
} as const;

/**
 * The Dutch date-and-time picker (day, hour, minute) as a dialog route: pops
 * with the chosen instant on confirm, with nothing on cancel. Its own field is
 * hidden; the editor shows the instant in its own field. Loaded on first use,
 * since the pickers are a large part of the bundle.
 */
export default function DateTimePickerDialog({
  initial,
  label,
}: DateTimePickerDialogProps): ReactElement {
  const navigator = useNavigator();
  const done = useRef(false);
  const finish = (value: Date | undefined) => {
    if (done.current) return;
    done.current = true;
    navigator.pop(value);
  };
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="nl"
      localeText={nlNL.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <MobileDateTimePicker
        open
        label={label}
        defaultValue={dayjs(initial)}
        views={['day', 'hours', 'minutes']}
        ampm={false}
        // Every minute can be chosen, not only the clock's five-minute steps.
        timeSteps={{ hours: 1, minutes: 1 }}
        // Seconds stay as they came: a minute picked equal to the start's must not fall before it.
        onAccept={(value) => finish(value ? value.toDate() : undefined)}
        onClose={() => finish(undefined)}
        slotProps={{
          textField: { sx: { display: 'none' } },
          dialog: { sx: narrowDialogSx },
          layout: { sx: touchLayoutSx },
          actionBar: { actions: ['cancel', 'accept'] },
          // Day before month, as Dutch writes it: "20 dec", not "dec 20".
          toolbar: { toolbarFormat: 'D MMM' },
        }}
      />
    </LocalizationProvider>
  );
}
