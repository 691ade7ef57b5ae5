import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import { PullToRefresh } from '../components/PullToRefresh';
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
    fireEvent.click(rows()[0]!);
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

  // The rows are made once and reused as the officer scrolls: after a scroll
  // down and back up, every row must show, number and open the dossier of its
  // own place, and no more rows than the view needs may be made.
  it('shows the dossiers of the places in view as the list scrolls, with rows reused', () => {
    const many = Array.from({ length: 300 }, (_, i) => dossier(i, `Achternaam${i}`, i % 4));
    const open = vi.fn();
    render(
      <PullToRefresh onRefresh={() => {}}>
        <ProjectDossierList dossiers={many} onOpen={open} />
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    const listed = () =>
      screen.getAllByRole('listitem').map((li) => {
        const place = Number(li.getAttribute('aria-posinset'));
        expect(li.textContent).toBe(
          `J Achternaam${place - 1} (2021-${place - 1})Eigenaar ${place - 1}`,
        );
        expect(li.style.top).toBe(`${(place - 1) * 57.5}px`);
        return place;
      });
    const firstRows = listed();
    const made = new Set(screen.getAllByTestId('dossier-list-item'));
    let most = made.size;
    // jsdom has no layout: the list takes its view as 1,000 pixels high.
    expect(firstRows[0]).toBe(1);
    expect(firstRows.length).toBe(Math.ceil(1000 / 57.5) + 2);

    for (const top of [57.5 * 200 + 20, 57.5 * 3, 0]) {
      area.scrollTop = top;
      act(() => void fireEvent.scroll(area));
      const places = listed();
      expect(places[0]).toBe(Math.max(1, Math.floor(top / 57.5) - 1));
      expect(places.every((p, i) => i === 0 || p === places[i - 1]! + 1)).toBe(true);
      for (const row of screen.getAllByTestId('dossier-list-item')) made.add(row);
      most = Math.max(most, places.length);
    }
    expect(made.size).toBe(most);

    // One row further down, one row comes into view: the others keep their texts.
    area.scrollTop = 57.5 * 199;
    act(() => void fireEvent.scroll(area));
    const texts = new Map(
      screen.getAllByTestId('dossier-list-item').map((r) => [r, r.textContent]),
    );
    area.scrollTop = 57.5 * 200;
    act(() => void fireEvent.scroll(area));
    listed();
    const changed = screen
      .getAllByTestId('dossier-list-item')
      .filter((r) => texts.get(r) !== r.textContent);
    expect(changed).toHaveLength(1);
    const row = screen
      .getAllByRole('listitem')
      .find((li) => li.getAttribute('aria-posinset') === '203');
    fireEvent.click(row!.querySelector('button')!);
    expect(open).toHaveBeenCalledWith(many[202]);
  });
});
