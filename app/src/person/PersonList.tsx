/*
 * Shows a dossier's persons as a tappable list, or the empty tab when there are none. A tap pushes
 * the `personDetails` route with the dossier id and the person's position, which the person page
 * uses to pick from the same dossier, so rows must not be sorted or filtered here without changing
 * that parameter.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { NoContentTab } from '../components/NoContent';
import { LINE_GREY, LIST_GREY } from '../theme';
import { DossierPersonListItem } from './DossierPersonListItem';

export interface PersonListProps {
  dossier: Dossier;
}

/** The persons tab of a dossier. */
export function PersonList({ dossier }: PersonListProps): ReactElement {
  const navigator = useNavigator();
  const people = dossier.people ?? [];
  // A dossier without a people list and one with an empty list end up here alike.
  if (people.length === 0) {
    return <NoContentTab />;
  }
  return (
    <Box
      component="ul"
      aria-label="Personen"
      sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, bgcolor: LIST_GREY }}
    >
      {people.map((person, i) => (
        <li key={person.id ?? i}>
          <DossierPersonListItem
            person={person}
            onTap={() =>
              void navigator.push({
                name: 'personDetails',
                params: { dossierId: dossier.dossierId ?? '', person: i },
              })
            }
          />
          <Box sx={{ height: 1.5, bgcolor: LINE_GREY }} />
        </li>
      ))}
    </Box>
  );
}
