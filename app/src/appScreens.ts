// Every screen and dialog of the app, by route name, handed to the navigator
// by `MyApp`. Screens open each other only by route name (the names and their
// parameters are in `core/navigation/routes.ts`), never by importing each
// other; a route's parameters are its component's props, and its result type
// is the value it is popped with.
//
// What the first screen needs (registration, the start view) is in the
// start-up bundle; everything else loads on first use. The start view and the
// registration load the login screen beside their own work, and the login
// form prefetches the routes marked `prefetch` (its message dialog and the
// screens after sign-in) while the officer types.
import type { Dossier } from '@veldwerkapp/shared';
import { StartView } from './core/StartView';
import type { AppRoutes } from './core/navigation/routes';
import { lazyDialog, lazyPage, page, returns } from './core/navigation/screens';
import type { CaptureType } from './observation/CaptureType';
import { RegisterEndpointPage } from './registration/RegisterEndpointPage';

const afterSignIn = { prefetch: true };

export const appScreens: AppRoutes = {
  // Before sign-in: in the start-up bundle.
  registration: page(RegisterEndpointPage),
  start: page(StartView),
  // Apart from the start-up bundle, so the first run's registration paints
  // sooner; the start view and the registration load it at once.
  login: lazyPage(() => import('./login/LoginPage').then((m) => m.LoginPage)),
  // Dialogs load apart: MUI's dialog would be a tenth of the first screen's code.
  message: lazyDialog(
    () => import('./login/MessageDialog').then((m) => m.MessageDialog),
    afterSignIn,
  ),
  info: lazyDialog(() => import('./registration/InfoDialog').then((m) => m.InfoDialog)),
  settings: lazyPage(
    () => import('./settings/SettingsPage').then((m) => m.SettingsPage),
    undefined,
    returns<boolean>(),
  ),

  // After sign-in: prefetched on the login screen.
  home: lazyPage(() => import('./home/HomePage').then((m) => m.HomePage), afterSignIn),
  unsent: lazyPage(
    () => import('./observation/unsent/UnsentPage').then((m) => m.UnsentPage),
    afterSignIn,
  ),
  unsentWork: lazyDialog(
    () => import('./observation/outbox/UnsentWorkDialog').then((m) => m.UnsentWorkDialog),
    afterSignIn,
    returns<boolean>(),
  ),
  logout: lazyDialog(
    () => import('./home/LogoutOverlay').then((m) => m.LogoutOverlay),
    afterSignIn,
    returns<boolean>(),
  ),
  offlinePrepare: lazyPage(
    () => import('./offline/OfflinePreparePage').then((m) => m.OfflinePreparePage),
    afterSignIn,
  ),
  dossiers: lazyPage(
    () => import('./project/DossiersPage').then((m) => m.DossiersPage),
    afterSignIn,
  ),
  dossierDetails: lazyPage(
    () => import('./dossier/DossierDetailsPage').then((m) => m.DossierDetailsPage),
    afterSignIn,
  ),
  fullScreenMap: lazyPage(
    () => import('./dossier/maps/FullScreenMapPage').then((m) => m.FullScreenMapPage),
    afterSignIn,
  ),
  selectDossier: lazyDialog(
    () => import('./dossier/maps/SelectDossierDialog').then((m) => m.SelectDossierDialog),
    afterSignIn,
    returns<Dossier>(),
  ),
  personDetails: lazyPage(
    () => import('./person/PersonDetailsPage').then((m) => m.PersonDetailsPage),
    afterSignIn,
  ),
  vehicleDetails: lazyPage(
    () => import('./vehicle/VehicleDetailsPage').then((m) => m.VehicleDetailsPage),
    afterSignIn,
  ),
  observationDetail: lazyPage(
    () => import('./observation/ObservationDetailRoute').then((m) => m.ObservationDetailRoute),
    afterSignIn,
  ),
  editObservation: lazyPage(
    () => import('./observation/EditObservationRoute').then((m) => m.EditObservationRoute),
    afterSignIn,
  ),
  captureType: lazyDialog(
    () => import('./observation/CaptureTypeDialog').then((m) => m.CaptureTypeDialog),
    afterSignIn,
    returns<CaptureType>(),
  ),
  confirmExit: lazyDialog(
    () => import('./components/ConfirmExitDialog').then((m) => m.ConfirmExitDialog),
    afterSignIn,
    returns<boolean>(),
  ),

  // Needed only for a photo or a time, and large: prefetched as well, since a
  // browser cannot load them once the connection is gone.
  dateTimePicker: lazyDialog(
    () => import('./observation/DateTimePickerDialog').then((m) => m.default),
    afterSignIn,
    returns<Date>(),
  ),
  drawEditor: lazyPage(
    // With the blur's code: a rectangle drawn offline must still blur.
    () =>
      Promise.all([
        import('./observation/annotation/DrawEditorPage'),
        import('./platform/image/stackBlur'),
      ]).then(([m]) => m.DrawEditorPage),
    afterSignIn,
    returns<Uint8Array>(),
  ),
  drawEditorConfirmExit: lazyDialog(
    () => import('./components/ConfirmExitDialog').then((m) => m.ConfirmExitDialog),
    afterSignIn,
    returns<boolean>(),
  ),
  colorPicker: lazyDialog(
    () => import('./observation/annotation/ColorPickerDialog').then((m) => m.ColorPickerDialog),
    afterSignIn,
    returns<boolean>(),
  ),
};
