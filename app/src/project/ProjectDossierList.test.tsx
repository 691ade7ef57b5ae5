import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import { ProjectDossierList } from './ProjectDossierList';

const dossier = (n: number, last: string, statusId: number) =>
  new Dossier((b) => {
    b.dossierId = `0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5${n}`;
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientFirstName = 'Jan';
    b.clientLastName = last;
    b.caseNumber = `2021-${n}`;
    b.owner = `Eigenaar ${n}`;
    b.statusId = statusId;
  });

const bakker = dossier(1, 'Bakker', 0);
const vries = dossier(2, 'De Vries', 1);
const visser = dossier(3, 'Visser', 3);

const rows = () => screen.getAllByTestId('dossier-list-item');
const bars = () =>
  screen.getAllByTestId('dossier-status-bar').map((b) => getComputedStyle(b).backgroundColor);

describe('ProjectDossierList', () => {
  // Rows stay in their places when the list changes: each must then show,
  // colour and open the dossier now in its place, not the one before.
  it('shows, colours and opens the dossier in each place after the list changes', () => {
    const first = vi.fn();
    const { rerender } = render(<ProjectDossierList dossiers={[bakker, vries]} onOpen={first} />);
    expect(rows().map((r) => r.textContent)).toEqual([
      'J Bakker (2021-1)Eigenaar 1',
      'J De Vries (2021-2)Eigenaar 2',
    ]);
    expect(bars()).toEqual(['rgb(239, 127, 65)', 'rgb(45, 152, 255)']);

    const later = vi.fn();
    rerender(<ProjectDossierList dossiers={[visser]} onOpen={later} />);
    expect(rows().map((r) => r.textContent)).toEqual(['J Visser (2021-3)Eigenaar 3']);
    expect(bars()).toEqual(['rgb(125, 196, 92)']);
    fireEvent.click(rows()[0]);
    expect(later).toHaveBeenCalledWith(visser);
    expect(first).not.toHaveBeenCalled();
  });

  // A row whose dossier stays in its place is not rendered again; it must
  // still announce the size of the list it is now in.
  it('announces the new list size in the rows that stay, and shows no list without dossiers', () => {
    const open = vi.fn();
    const places = () =>
      screen
        .queryAllByRole('listitem')
        .map((li) => `${li.getAttribute('aria-posinset')}/${li.getAttribute('aria-setsize')}`);
    const { rerender } = render(<ProjectDossierList dossiers={[bakker, vries]} onOpen={open} />);
    expect(places()).toEqual(['1/2', '2/2']);
    rerender(<ProjectDossierList dossiers={[bakker]} onOpen={open} />);
    expect(places()).toEqual(['1/1']);
    rerender(<ProjectDossierList dossiers={[]} onOpen={open} />);
    expect(screen.queryByRole('list')).toBeNull();
    rerender(<ProjectDossierList dossiers={[vries, visser]} onOpen={open} />);
    expect(places()).toEqual(['1/2', '2/2']);
    expect(rows().map((r) => r.textContent)).toEqual([
      'J De Vries (2021-2)Eigenaar 2',
      'J Visser (2021-3)Eigenaar 3',
    ]);
  });
});
