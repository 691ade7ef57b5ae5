import { lazy, Suspense, type ReactElement } from 'react';
import { BusyOverlay } from '../widgets/BusyOverlay';
import type { EditObservationFormProps } from './EditObservationForm';

export type EditObservationPageProps = EditObservationFormProps;

// The form, its photo flow and its checks load when an observation is first
// opened for editing, not with the first screen.
const EditObservationForm = lazy(() => import('./EditObservationForm'));

/** The observation editor as a route: the form, once its code has loaded. */
export function EditObservationPage(props: EditObservationPageProps): ReactElement {
  return (
    <Suspense fallback={<BusyOverlay label="Waarneming laden" />}>
      <EditObservationForm {...props} />
    </Suspense>
  );
}
