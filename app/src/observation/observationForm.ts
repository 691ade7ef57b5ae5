import type { GeoAddress } from '../platform/geocoder/definitions';

/** What an end or start field shows when it holds no instant. */
export const EMPTY_TIME_TEXT = ' ';

export const MESSAGE_LOCATION_REQUIRED = 'Voer een locatie in';
export const MESSAGE_TEXT_REQUIRED = 'Voer een waarneming in';
export const MESSAGE_START_REQUIRED = 'Voer een datum in';
export const MESSAGE_START_IN_FUTURE = 'Datum mag niet in de toekomst liggen';
export const MESSAGE_END_IN_FUTURE = 'Datum ligt in de toekomst';
export const MESSAGE_END_BEFORE_START = 'Einde moet na start waarneming liggen';
export const MESSAGE_FIELDS_MISSING = 'Niet alle verplichte velden zijn gevuld.';
export const MESSAGE_NOT_SAVED = 'Waarneming kan niet worden opgeslagen';
export const MESSAGE_ADDRESS_FAILED = 'Het adres van deze locatie kon niet worden opgehaald.';
export const NOTE_COORDINATES_FILLED = 'Adres niet beschikbaar: de coördinaten zijn ingevuld';

/** The fields a failed check scrolls the form to. */
export type ScrollField = 'text' | 'start';

export interface ObservationFormValues {
  readonly locationText: string;
  readonly text: string;
  /** The start field's text as shown. */
  readonly startText: string;
  /** The end field's text as shown (" " when it holds no end). */
  readonly endText: string;
  readonly startTime?: Date;
  readonly endTime?: Date;
}

export interface ObservationFormErrors {
  location?: string;
  text?: string;
  start?: string;
  end?: string;
}

export interface ObservationFormCheck {
  readonly errors: ObservationFormErrors;
  readonly valid: boolean;
  /**
   * A required field is empty (location, text or start). Only then does the
   * form say "Niet alle verplichte velden zijn gevuld.": a time in the future
   * or an end before the start is no empty field, and its own message says
   * what is wrong.
   */
  readonly missing: boolean;
  /** The field the form scrolls to; when several checks ask, the last one wins. */
  readonly scrollTo?: ScrollField;
}

/**
 * Runs every field check in form order (location, text, start, end). `now` is
 * the present moment from the editor's clock. Only the text and the missing
 * start move the form; the later request wins.
 */
export function checkObservationForm(
  values: ObservationFormValues,
  now: Date,
): ObservationFormCheck {
  const errors: ObservationFormErrors = {};
  let scrollTo: ScrollField | undefined;

  if (values.locationText.trim() === '') errors.location = MESSAGE_LOCATION_REQUIRED;

  if (values.text.trim() === '') {
    errors.text = MESSAGE_TEXT_REQUIRED;
    scrollTo = 'text';
  }

  if (values.startText === '' || values.startTime === undefined) {
    errors.start = MESSAGE_START_REQUIRED;
    scrollTo = 'start';
  } else if (values.startTime.getTime() > now.getTime()) {
    errors.start = MESSAGE_START_IN_FUTURE;
  }

  if (values.endText !== '' && values.endTime !== undefined) {
    if (values.endTime.getTime() > now.getTime()) {
      errors.end = MESSAGE_END_IN_FUTURE;
    } else if (
      values.startTime !== undefined &&
      values.endTime.getTime() < values.startTime.getTime()
    ) {
      errors.end = MESSAGE_END_BEFORE_START;
    }
  }

  const valid = Object.keys(errors).length === 0;
  const missing =
    errors.location === MESSAGE_LOCATION_REQUIRED ||
    errors.text === MESSAGE_TEXT_REQUIRED ||
    errors.start === MESSAGE_START_REQUIRED;
  return { errors, valid, missing, scrollTo };
}

/**
 * The location text of an address: street, a blank, house number, a comma and
 * a blank, then the municipality. A missing part is left empty, so an address
 * without a house number gives "Dorpsstraat , Utrecht".
 */
export function addressToLocationText(address: GeoAddress): string {
  return `${address.thoroughfare ?? ''} ${address.subThoroughfare ?? ''}, ${address.subAdministrativeArea ?? ''}`;
}

/**
 * The location text of a position without an address: latitude and longitude
 * in degrees with five decimals (about a metre), "52.17950, 5.92750".
 */
export function positionToLocationText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
