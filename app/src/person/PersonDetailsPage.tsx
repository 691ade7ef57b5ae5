import type { ReactElement } from 'react';
import { KeptRecord } from '../dossier/KeptRecord';
import { PersonDetails } from './PersonDetails';

/** The person route: the `person`-th person of the dossier, as the data layer holds it. */
export function PersonDetailsPage({
  dossierId,
  person,
}: {
  dossierId: string;
  person: number;
}): ReactElement {
  return (
    <KeptRecord dossierId={dossierId} pick={(d) => d.people?.[person]}>
      {(found) => <PersonDetails person={found} />}
    </KeptRecord>
  );
}
