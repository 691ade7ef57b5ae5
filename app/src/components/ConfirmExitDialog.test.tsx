/*
 * Renders the exit dialog with a mocked navigator and checks what each way of leaving pops. The
 * shared `pop` mock records the answers: false for cancelling, true for discarding.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmExitDialog, type ExitDiscards } from './ConfirmExitDialog';

const pop = vi.fn();
// Vitest hoists this call above the imports, so the factory must not read `pop` itself; the inner
// function reads it only at render, when it is set.
vi.mock('../core/navigation/Navigator', () => ({ useNavigator: () => ({ pop }) }));

function tapBeside(): void {
  // The Material UI dialog counts a backdrop click only when the mouse press began on the same
  // element, so both events go to the container.
  const container = document.querySelector('.MuiDialog-container') as HTMLElement;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('ConfirmExitDialog', () => {
  beforeEach(() => pop.mockReset());

  it.each<[ExitDiscards | undefined, RegExp, unknown[][]]>([
    [undefined, /deze waarneming niet wilt opslaan\?/, [[false]]],
    ['observation', /deze waarneming niet wilt opslaan\?/, [[false]]],
    // Beside the full-screen editor a tap does nothing.
    ['annotation', /de afbeelding niet wilt opslaan\?/, []],
  ])('for %s asks with its own text, and a tap beside it pops %j', (discards, text, pops) => {
    render(<ConfirmExitDialog discards={discards} />);
    expect(screen.getByRole('dialog').textContent).toMatch(text);
    tapBeside();
    expect(pop.mock.calls).toEqual(pops);
  });

  it.each<ExitDiscards>(['observation', 'annotation'])(
    'for %s pops once with the first answer, however often it is tapped',
    (discards) => {
      render(<ConfirmExitDialog discards={discards} />);
      fireEvent.click(screen.getByRole('button', { name: 'Ik weet het zeker' }));
      fireEvent.click(screen.getByRole('button', { name: 'Annuleer' }));
      fireEvent.click(screen.getByRole('button', { name: 'Ik weet het zeker' }));
      // The mock leaves the dialog mounted, so later taps still reach the buttons and only the
      // dialog's own guard stops them.
      expect(pop.mock.calls).toEqual([[true]]);
    },
  );
});
