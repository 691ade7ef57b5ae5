// The app's routes by name: what each one takes and what it is popped with.
// A leaf: it imports no screen, so every screen can name the routes it opens
// (`navigator.push({ name: 'dossierDetails', params: { dossierId } })`) without the
// navigator reaching back to it. The table of screens is at the top of the
// app (`appScreens.ts`), beside `MyApp`, and is checked against these types.
//
// Parameters are identifiers and small values; a screen gets the session
// from its provider and its records from the data layer.
import type { Dossier, Observation } from '@veldwerkapp/shared';
import type { FlavourMode } from '../../config';
import type { CaptureType } from '../../observation/CaptureType';
import type { BlurCodec } from '../../observation/annotation/DrawingPainter';
import type { PlatformName } from '../../platform/Platform';
import type { ProbeAddress } from '../../registration/probeAddress';
import type { PixelImage, ScreenImage } from '../../utils/decodePhoto';
import type { ScreenEntry } from './screens';

type None = Record<string, never>;

/**
 * Where a vehicle is in its dossier: the `index`-th of the interested party's
 * own vehicles, or of the `person`-th person's.
 */
export interface VehiclePlace {
  readonly person?: number;
  readonly index: number;
}

/** The texts of a question whose answer closes the dialog. */
export interface ExitQuestion {
  /** Which work is thrown away: an observation (default) or the marks on its photo. */
  discards?: 'observation' | 'annotation';
}

export interface DrawEditorParams {
  /** The photo, drawable. */
  image: ScreenImage;
  /** The same photo as pixels: the source of blurred patches. */
  decodedImage: PixelImage;
  /** Decides the stroke ends; read from the app's configuration when absent. */
  platformName?: PlatformName;
  /** The clock of the time stamp; the present time when absent. */
  clock?: () => Date;
  /** The blur steps; the canvas codec when absent. */
  blurCodec?: BlurCodec;
}

/** An observation of the server by its place: its dossier and identifier, or its index in the dossier's sorted list. */
export interface ObservationPlace {
  readonly dossierId: string;
  readonly observationId: string | undefined;
  readonly index: number;
}

export interface EditObservationParams {
  /** Called once after each save that closes the editor (saved, or waiting in the outbox). */
  onSaved: () => void;
  /** The server's observation to change; absent for a new one and for a draft. */
  observation?: ObservationPlace;
  /** True for a new observation (the add form), false for a change. */
  isNew: boolean;
  /** A stored draft to take up; opened from the list, so one screen closes after a save. */
  draftId?: string;
  /** The present moment; tests pass their own. */
  clock?: () => Date;
}

/** Each route's parameters and the type of the value it is popped with. */
export interface AppRouteTypes {
  registration: [{ flavourMode: FlavourMode; probe?: ProbeAddress }, unknown];
  start: [None, unknown];
  /** `inactive`: shown by the 30-minute rule, which the screen names. */
  login: [{ reason?: 'inactive' }, unknown];
  message: [{ text: string }, unknown];
  info: [{ title: string; text: string }, unknown];
  settings: [None, boolean];
  home: [None, unknown];
  unsent: [None, unknown];
  unsentWork: [{ text: string; confirm: string; onConfirm?: () => void }, boolean];
  logout: [
    {
      onLogout: () => void;
      onCancel: () => void;
      /** The officer's drafts and waiting saves on the device, which the question names. */
      left?: { readonly drafts: number; readonly waiting: number };
    },
    boolean,
  ];
  dossiers: [None, unknown];
  offlinePrepare: [None, unknown];
  dossierDetails: [{ dossierId: string }, unknown];
  fullScreenMap: [None, unknown];
  /** The dossiers of a map cluster, by the key the data layer holds them under. */
  selectDossier: [{ cluster: readonly unknown[] }, Dossier];
  personDetails: [{ dossierId: string; person: number }, unknown];
  vehicleDetails: [{ dossierId: string; vehicle: VehiclePlace }, unknown];
  observationDetail: [
    {
      onEdit: (observation: Observation) => void;
      dossierId: string;
      /** Its identifier; one without is found by its place in the dossier's sorted list. */
      observationId: string | undefined;
      index: number;
    },
    unknown,
  ];
  editObservation: [EditObservationParams, unknown];
  captureType: [None, CaptureType];
  confirmExit: [ExitQuestion, boolean];
  dateTimePicker: [{ initial: Date; label: string }, Date];
  drawEditor: [DrawEditorParams, Uint8Array];
  drawEditorConfirmExit: [ExitQuestion, boolean];
  colorPicker: [{ initialColor: number; onColorChange(argb: number): void }, boolean];
}

/** The shape of the app's screen table: one entry per route, typed by `AppRouteTypes`. */
export type AppRoutes = {
  readonly [N in keyof AppRouteTypes]: ScreenEntry<AppRouteTypes[N][0], AppRouteTypes[N][1]>;
};
