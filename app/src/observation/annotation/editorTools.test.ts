/*
 * Checks the annotation editor's tool logic without rendering anything: icon contrast, the
 * reducer's states, the stroke paint and the colour picker's conversion. Most reducer cases replay
 * taps by button caption from the initial state, then look at the resulting tool and open panel or
 * at single fields. Where an action must change nothing, the test compares object identity rather
 * than contents.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  argbToHsva,
  hsvaToArgb,
  initialToolState,
  RED,
  strokeCapFor,
  strokePaintFor,
  openPanel,
  toolOf,
  toolReducer,
  IDLE_ICON,
  ACTIVE_ICON,
  COLORS,
  type ToolAction,
  type ToolState,
} from './editorTools';
import { SelectedMode } from './SelectedMode';

/** The buttons of the tool bar, by their names, as the actions they dispatch. */
const TAPS = {
  Tekenen: { type: 'tool', tool: 'Draw' },
  Vervagen: { type: 'tool', tool: 'Blur' },
  Verplaatsen: { type: 'tool', tool: 'Pan' },
  Lijndikte: { type: 'option', option: 'StrokeWidth' },
  Doorzichtigheid: { type: 'option', option: 'Opacity' },
  Kleur: { type: 'option', option: 'Color' },
  Tijdstempel: { type: 'timestampButton' },
} as const satisfies Record<string, ToolAction>;
/**
 * Because TAPS keeps its literal keys, a misspelled caption in a test row is a type error.
 */
type Tap = keyof typeof TAPS;

/**
 * Every call starts again from initialToolState, so no test depends on another's taps.
 */
const run = (...taps: Tap[]) =>
  taps.reduce<ToolState>((s, tap) => toolReducer(s, TAPS[tap]), initialToolState);

/** WCAG relative luminance contrast of two ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    // The shifts pick red, green and blue in that order; alpha is ignored, so the ratio holds only
    // for opaque colours.
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      // Undoes the sRGB gamma, since the weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1: black
  // on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Written out here rather than imported, so it has to follow the bar's colour by hand.
 */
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
    // The two ambers come to about 1.04:1, while black on the bar reaches about 13:1.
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
    // The mode already names the width panel, but showOptions is false, so openPanel gives
    // undefined.
    expect([toolOf(initialToolState.selectedMode), openPanel(initialToolState)]).toEqual([
      'Draw',
      undefined,
    ]);
  });

  // The tool decides what a drag does; the panel is what shows under the options.
  it.each<[Tap[], ReturnType<typeof toolOf>, ReturnType<typeof openPanel>]>([
    [['Lijndikte'], 'Draw', 'StrokeWidth'],
    [['Lijndikte', 'Doorzichtigheid'], 'Draw', 'Opacity'],
    [['Lijndikte', 'Kleur'], 'Draw', 'Color'],
    [['Kleur', 'Kleur'], 'Draw', undefined],
    [['Kleur', 'Kleur', 'Kleur'], 'Draw', 'Color'],
    [['Kleur', 'Vervagen'], 'Blur', undefined],
    [['Vervagen', 'Vervagen'], 'Blur', undefined],
    [['Kleur', 'Vervagen', 'Tekenen'], 'Draw', undefined],
    [['Verplaatsen', 'Verplaatsen'], 'Pan', undefined],
    [['Verplaatsen', 'Vervagen'], 'Blur', undefined],
    [['Vervagen', 'Verplaatsen', 'Tekenen'], 'Draw', undefined],
    [['Vervagen', 'Kleur'], 'Draw', 'Color'],
    [['Doorzichtigheid', 'Tekenen'], 'Draw', 'Opacity'],
    [['Kleur', 'Tijdstempel'], 'Draw', 'Color'],
  ])('after %o the tool is %s with panel %s', (taps, tool, panel) => {
    // Tapping Kleur twice closes the panel yet leaves the mode at Color, so a third tap opens it
    // again. Tekenen after Doorzichtigheid meets a tool that is already Draw, so the opacity panel
    // stays open; coming from Vervagen it resets the mode to StrokeWidth with the panel closed.
    const state = run(...taps);
    expect([toolOf(state.selectedMode), openPanel(state)]).toEqual([tool, panel]);
  });

  it('a second tap on the active tool changes nothing at all', () => {
    for (const tap of ['Tekenen', 'Vervagen', 'Verplaatsen'] as const) {
      // Drawing is entered through Lijndikte so that its panel is open: this also proves that
      // Tekenen does not close it.
      const once = run(tap === 'Tekenen' ? 'Lijndikte' : tap);
      expect(toolReducer(once, TAPS[tap])).toBe(once);
    }
  });

  it('the stamp flips, whatever the tool', () => {
    expect(run('Vervagen', 'Tijdstempel')).toMatchObject({
      showTimestamp: true,
      selectedMode: 'Blur',
    });
    expect(run('Tijdstempel', 'Tijdstempel').showTimestamp).toBe(false);
  });

  it('stores the slider in width or opacity by the tool', () => {
    const width = toolReducer(run('Lijndikte'), { type: 'slider', value: 30 });
    expect([width.strokeWidth, width.opacity]).toEqual([30, 1]);
    const opacity = toolReducer(run('Doorzichtigheid'), { type: 'slider', value: 0.5 });
    expect([opacity.strokeWidth, opacity.opacity]).toEqual([10, 0.5]);
    const blur = run('Vervagen');
    // Blur has no slider value, so the reducer hands back the same object.
    expect(toolReducer(blur, { type: 'slider', value: 0.5 })).toBe(blur);
  });

  it('a colour circle selects and hides the panel; the picker keeps its colour when dismissed', () => {
    const amber = toolReducer(run('Kleur'), { type: 'colorCircle', argb: 0xffffc107 });
    expect([amber.selectedColor, amber.showOptions]).toEqual([0xffffc107, false]);
    const picked = toolReducer(run('Kleur'), { type: 'pickerChange', argb: 0x80123456 });
    // pickerChange only fills pickerColor; the stroke colour stays red until pickerSave copies the
    // pending one over, its alpha included.
    expect(picked.selectedColor).toBe(RED);
    expect(toolReducer(picked, { type: 'pickerSave' })).toMatchObject({
      selectedColor: 0x80123456,
      pickerColor: 0x80123456,
      showOptions: false,
    });
  });

  it('paints red at opacity 0.5 as 0x80F44336, caps flat only on Android', () => {
    const state = toolReducer(run('Doorzichtigheid'), { type: 'slider', value: 0.5 });
    // Half of 255 is 127.5, and the expected alpha 0x80 is 128, so the half rounds up.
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
    // Holds because the modes are strings; a numeric enum would print a number here.
    expect(String(SelectedMode.Blur)).toBe('Blur');
    expect(`${SelectedMode.StrokeWidth}`).toBe('StrokeWidth');
  });
});

describe('colour picker conversion', () => {
  // The samples span the full unsigned range, so they include alphas from 0x80 up, where the shift
  // by 24 turns negative and only the final >>> 0 in hsvaToArgb restores equality. Greys have no
  // hue and come back through saturation 0, and rounding each channel absorbs the floating-point
  // error.
  it('keeps every ARGB colour through HSVA', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        (argb) => hsvaToArgb(argbToHsva(argb)) === argb,
      ),
    );
  });
});
