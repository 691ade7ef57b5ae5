import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  argbToHsva,
  hsvaToArgb,
  initialToolState,
  RED,
  strokeCapFor,
  strokePaintFor,
  toolIconColors,
  toolReducer,
  IDLE_ICON,
  ACTIVE_ICON,
  COLORS,
  type ToolAction,
  type ToolState,
} from './editorTools';
import { SelectedMode } from './SelectedMode';

const run = (...actions: ToolAction['type'][]) =>
  actions.reduce<ToolState>((s, type) => toolReducer(s, { type } as ToolAction), initialToolState);

/** WCAG relative luminance contrast of two ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const AMBER_BAR = 0xfffac900;

describe('colours on the amber bar', () => {
  it.each([
    ['active tool icon', ACTIVE_ICON],
    ['idle tool icon', IDLE_ICON],
  ])('%s has at least 3:1 against the bar', (_name, argb) => {
    expect(contrast(argb, AMBER_BAR)).toBeGreaterThanOrEqual(3);
  });

  it('needs the dark outline round the colour circles: amber itself is all but invisible', () => {
    const amber = COLORS.find((c) => c.name === 'Amber')!.argb;
    expect(contrast(amber, AMBER_BAR)).toBeLessThan(1.5);
    expect(contrast(0xff000000, AMBER_BAR)).toBeGreaterThanOrEqual(3);
  });
});

describe('tool state', () => {
  it('opens with the stroke tool, red, width 10, full opacity, no stamp, no panel', () => {
    expect(initialToolState).toMatchObject({
      selectedMode: SelectedMode.StrokeWidth,
      selectedColor: 0xfff44336,
      strokeWidth: 10,
      opacity: 1,
      showTimestamp: false,
      showOptions: false,
    });
    expect(toolIconColors(initialToolState)).toEqual([
      ACTIVE_ICON,
      IDLE_ICON,
      IDLE_ICON,
      IDLE_ICON,
      IDLE_ICON,
    ]);
  });

  it.each<[string, ToolAction['type'][], Partial<ToolState>]>([
    [
      'width button opens the panel',
      ['strokeWidthButton'],
      { showOptions: true, selectedMode: 'StrokeWidth' },
    ],
    [
      'opacity while the width slider is open closes the panel',
      ['strokeWidthButton', 'opacityButton'],
      { showOptions: false, selectedMode: 'Opacity' },
    ],
    [
      'a second opacity press opens its slider',
      ['strokeWidthButton', 'opacityButton', 'opacityButton'],
      { showOptions: true, selectedMode: 'Opacity' },
    ],
    [
      'blur twice returns to the stroke tool, panel hidden',
      ['colorButton', 'blurButton', 'blurButton'],
      { showOptions: false, selectedMode: 'StrokeWidth' },
    ],
    ['the stamp flips', ['timestampButton'], { showTimestamp: true }],
  ])('%s', (_name, actions, expected) => {
    expect(run(...actions)).toMatchObject(expected);
  });

  it.each<[ToolAction['type'][], number[]]>([
    [['opacityButton'], [IDLE_ICON, IDLE_ICON, ACTIVE_ICON, IDLE_ICON, IDLE_ICON]],
    [
      ['opacityButton', 'opacityButton'],
      [IDLE_ICON, IDLE_ICON, IDLE_ICON, IDLE_ICON, IDLE_ICON],
    ],
    [['colorButton'], [IDLE_ICON, IDLE_ICON, IDLE_ICON, ACTIVE_ICON, IDLE_ICON]],
    [['blurButton'], [IDLE_ICON, IDLE_ICON, IDLE_ICON, IDLE_ICON, ACTIVE_ICON]],
  ])('icon colours after %o', (actions, colours) => {
    expect(toolIconColors(run(...actions))).toEqual(colours);
  });

  it('stores the slider in width or opacity by the tool', () => {
    const width = toolReducer(run('strokeWidthButton'), { type: 'slider', value: 30 });
    expect([width.strokeWidth, width.opacity]).toEqual([30, 1]);
    const opacity = toolReducer(run('opacityButton'), { type: 'slider', value: 0.5 });
    expect([opacity.strokeWidth, opacity.opacity]).toEqual([10, 0.5]);
  });

  it('a colour circle selects and hides the panel; the picker keeps its colour when dismissed', () => {
    const amber = toolReducer(run('colorButton'), { type: 'colorCircle', argb: 0xffffc107 });
    expect([amber.selectedColor, amber.showOptions]).toEqual([0xffffc107, false]);
    const picked = toolReducer(run('colorButton'), { type: 'pickerChange', argb: 0x80123456 });
    expect(picked.selectedColor).toBe(RED);
    expect(toolReducer(picked, { type: 'pickerSave' })).toMatchObject({
      selectedColor: 0x80123456,
      pickerColor: 0x80123456,
      showOptions: false,
    });
  });

  it('paints red at opacity 0.5 as 0x80F44336, caps flat only on Android', () => {
    const state = toolReducer(run('opacityButton'), { type: 'slider', value: 0.5 });
    expect(strokePaintFor(state, strokeCapFor('android'))).toEqual({
      color: 0x80f44336,
      strokeWidth: 10,
      strokeCap: 'butt',
      isAntiAlias: true,
    });
    expect(strokeCapFor('ios')).toBe('round');
    expect(strokeCapFor('web')).toBe('round');
  });

  it('gives a tool its plain name as its text form', () => {
    expect(String(SelectedMode.Blur)).toBe('Blur');
    expect(`${SelectedMode.StrokeWidth}`).toBe('StrokeWidth');
  });
});

describe('colour picker conversion', () => {
  it('keeps every ARGB colour through HSVA', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        (argb) => hsvaToArgb(argbToHsva(argb)) === argb,
      ),
    );
  });
});
