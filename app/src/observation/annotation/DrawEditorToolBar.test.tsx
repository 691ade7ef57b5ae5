import { describe, expect, it } from 'vitest';
import { useReducer } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DrawEditorToolBar } from './DrawEditorToolBar';
import { initialToolState, toolReducer } from './editorTools';

function Bar() {
  const [state, dispatch] = useReducer(toolReducer, initialToolState);
  return (
    <DrawEditorToolBar
      state={state}
      dispatch={dispatch}
      onTimestampToggled={() => {}}
      onOpenColorPicker={() => {}}
    />
  );
}

const TOOLS = ['Tekenen', 'Vervagen', 'Verplaatsen'] as const;
const OPTIONS = ['Lijndikte', 'Doorzichtigheid', 'Kleur'] as const;
const pairs = <T,>(names: readonly T[]) => names.flatMap((a) => names.map((b) => [a, b] as const));

async function tap(...names: string[]) {
  const user = userEvent.setup();
  for (const name of names) await user.click(screen.getByRole('button', { name }));
}

const pressed = (names: readonly string[]) =>
  names.filter(
    (name) => screen.queryByRole('button', { name })?.getAttribute('aria-pressed') === 'true',
  );

/** What the open panel shows: the colour circles, a named slider, or nothing. */
function panelShown(): string | undefined {
  if (screen.queryByRole('button', { name: 'Indigo' })) return 'Kleur';
  return screen.queryByRole('slider')?.getAttribute('aria-label') ?? undefined;
}

describe('the tool bar', () => {
  it('opens on "Tekenen" with its options and no panel', () => {
    render(<Bar />);
    expect(pressed(TOOLS)).toEqual(['Tekenen']);
    expect(pressed(OPTIONS)).toEqual([]);
    expect(OPTIONS.filter((name) => screen.queryByRole('button', { name }))).toEqual(OPTIONS);
    expect(panelShown()).toBeUndefined();
  });

  // Every pair of taps on the tools: the last one tapped is the one named, and
  // drawing's options show exactly while it is the tool.
  it.each(pairs(TOOLS))('%s then %s', async (first, second) => {
    render(<Bar />);
    await tap(first, second);
    expect(pressed(TOOLS)).toEqual([second]);
    const options = OPTIONS.filter((name) => screen.queryByRole('button', { name }));
    expect(options).toEqual(second === 'Tekenen' ? OPTIONS : []);
    if (second !== 'Tekenen')
      expect(screen.getByText(second === 'Vervagen' ? /vervagen/ : /verschuiven/)).toBeTruthy();
  });

  // Every pair of taps on the options: a tapped option shows its panel, unless
  // that very panel was open, which it then closes. Pressed means shown.
  it.each(pairs(OPTIONS))('%s then %s', async (first, second) => {
    render(<Bar />);
    await tap(first, second);
    const shown = first === second ? undefined : second;
    expect(panelShown()).toBe(shown);
    expect(pressed(OPTIONS)).toEqual(shown ? [shown] : []);
    expect(pressed(TOOLS)).toEqual(['Tekenen']);
  });

  it.each(['Vervagen', 'Verplaatsen'])(
    'from %s, "Tekenen" then "Kleur" shows the colours',
    async (tool) => {
      render(<Bar />);
      await tap('Kleur', tool, 'Tekenen', 'Kleur');
      expect([pressed(TOOLS), pressed(OPTIONS), panelShown()]).toEqual([
        ['Tekenen'],
        ['Kleur'],
        'Kleur',
      ]);
    },
  );

  it('a colour circle closes the panel and leaves "Kleur" unpressed', async () => {
    render(<Bar />);
    await tap('Kleur', 'Amber');
    expect([panelShown(), pressed(OPTIONS)]).toEqual([undefined, []]);
  });
});
