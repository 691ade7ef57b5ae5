/*
 * Renders one list row per case and checks what the user sees and can do: the title for both
 * values of showCaseNumber, the tap, and the colour of the status bar.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import { DossierListItem } from './DossierListItem';

function dossier(statusId: number | undefined): Dossier {
  return new Dossier((b) => {
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.name = 'Inspectie Noord';
    // Lower case on purpose: the expected title "J Jansen (2021-17)" shows that the initial is put
    // in upper case.
    b.clientFirstName = 'jan';
    b.clientLastName = 'Jansen';
    b.caseNumber = '2021-17';
    b.statusId = statusId;
  });
}

describe('DossierListItem', () => {
  it.each([
    [true, 'J Jansen (2021-17)'],
    [false, 'Inspectie Noord'],
  ])(
    'with showCaseNumber %s shows the title %j, the trailing element, and reports a tap',
    (showCaseNumber, title) => {
      const onTap = vi.fn();
      render(
        <DossierListItem
          dossier={dossier(1)}
          showCaseNumber={showCaseNumber}
          onTap={onTap}
          trailing={<span>Piet</span>}
        />,
      );
      const row = screen.getByRole('button');
      expect(row.textContent).toBe(`${title}Piet`);
      // The click lands on the trailing element and must bubble up to the row's button.
      fireEvent.click(screen.getByText('Piet'));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  // Status 7 and an absent status both give a fully transparent bar, not an error.
  it.each([
    [0, 'rgb(239, 127, 65)'],
    [3, 'rgb(125, 196, 92)'],
    [7, 'rgba(0, 0, 0, 0)'],
    [undefined, 'rgba(0, 0, 0, 0)'],
  ])('paints the status bar of status %s in %s', (statusId, color) => {
    render(<DossierListItem dossier={dossier(statusId)} showCaseNumber onTap={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('dossier-status-bar')).backgroundColor).toBe(color);
  });
});
