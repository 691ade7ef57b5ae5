import { withOpacity, type StrokeCap, type StrokePaint } from './DrawingModel';
import { SelectedMode } from './SelectedMode';
import type { PlatformName } from '../../platform/Platform';

/** Red: the first stroke colour. */
export const RED = 0xfff44336;
/**
 * Tool icons lie on the amber bar (0xFFFAC900): red and white would fall below
 * the 3:1 contrast a control needs (2.3:1 and 1.6:1), so the active tool is a
 * dark red (4.2:1) and the others are black (13:1).
 */
export const ACTIVE_ICON = 0xffb71c1c;
export const IDLE_ICON = 0xff000000;

/** The quick colour circles, in order, with their accessible names. */
export const COLORS: readonly { readonly argb: number; readonly name: string }[] = [
  { argb: 0xfff44336, name: 'Rood' },
  { argb: 0xff4caf50, name: 'Groen' },
  { argb: 0xff2196f3, name: 'Blauw' },
  { argb: 0xffffc107, name: 'Amber' },
  { argb: 0xff000000, name: 'Zwart' },
  { argb: 0xff3f51b5, name: 'Indigo' },
];

/** The tool state of the annotation editor (everything but the drawing itself). */
export interface ToolState {
  readonly selectedColor: number;
  /** Pending in the colour picker dialog; kept between openings. */
  readonly pickerColor: number;
  readonly showOptions: boolean;
  /** 0 to 1. */
  readonly opacity: number;
  /** 0 to 50, photo pixels. */
  readonly strokeWidth: number;
  readonly showTimestamp: boolean;
  readonly selectedMode: SelectedMode;
}

export const initialToolState: ToolState = {
  selectedColor: RED,
  pickerColor: 0xff000000,
  showOptions: false,
  opacity: 1.0,
  strokeWidth: 10.0,
  showTimestamp: false,
  selectedMode: SelectedMode.StrokeWidth,
};

/** The three tools the bar names; drawing has three panels of options. */
export type EditorTool = 'Draw' | 'Blur' | 'Pan';

/** The names the tool bar shows, in its order. */
export const TOOL_NAMES: Readonly<Record<EditorTool, string>> = {
  Draw: 'Tekenen',
  Blur: 'Vervagen',
  Pan: 'Verplaatsen',
};

/** The drawing options, each a button with a panel of its own. */
export type DrawOption =
  typeof SelectedMode.StrokeWidth | typeof SelectedMode.Opacity | typeof SelectedMode.Color;

/** The tool a mode belongs to: the three panels are all drawing. */
export function toolOf(mode: SelectedMode): EditorTool {
  switch (mode) {
    case SelectedMode.StrokeWidth:
    case SelectedMode.Opacity:
    case SelectedMode.Color:
      return 'Draw';
    case SelectedMode.Blur:
      return 'Blur';
    case SelectedMode.Pan:
      return 'Pan';
  }
}

/** The drawing option whose panel is open, if any. */
export function openPanel(state: ToolState): DrawOption | undefined {
  const mode = state.selectedMode;
  if (!state.showOptions || toolOf(mode) !== 'Draw') return undefined;
  return mode as DrawOption;
}

export type ToolAction =
  | { readonly type: 'tool'; readonly tool: EditorTool }
  | { readonly type: 'option'; readonly option: DrawOption }
  | { readonly type: 'timestampButton' }
  | { readonly type: 'slider'; readonly value: number }
  | { readonly type: 'colorCircle'; readonly argb: number }
  | { readonly type: 'pickerChange'; readonly argb: number }
  | { readonly type: 'pickerSave' }
  | { readonly type: 'hideOptions' };

const TOOL_MODES: Readonly<Record<EditorTool, SelectedMode>> = {
  Draw: SelectedMode.StrokeWidth,
  Blur: SelectedMode.Blur,
  Pan: SelectedMode.Pan,
};

/**
 * What each tap does to the tool state. A tool button selects its tool, and
 * tapped again does nothing; an option button selects drawing with its panel
 * open, and tapped with its panel open closes it.
 */
export function toolReducer(state: ToolState, action: ToolAction): ToolState {
  switch (action.type) {
    case 'tool':
      if (toolOf(state.selectedMode) === action.tool) return state;
      return { ...state, selectedMode: TOOL_MODES[action.tool], showOptions: false };
    case 'option':
      return {
        ...state,
        selectedMode: action.option,
        showOptions: openPanel(state) !== action.option,
      };
    case 'timestampButton':
      return { ...state, showTimestamp: !state.showTimestamp };
    case 'slider':
      if (state.selectedMode === SelectedMode.StrokeWidth)
        return { ...state, strokeWidth: Math.min(50, Math.max(0, action.value)) };
      if (state.selectedMode === SelectedMode.Opacity)
        return { ...state, opacity: Math.min(1, Math.max(0, action.value)) };
      return state;
    case 'colorCircle':
      return { ...state, selectedColor: action.argb, showOptions: false };
    case 'pickerChange':
      return { ...state, pickerColor: action.argb };
    case 'pickerSave':
      return { ...state, selectedColor: state.pickerColor, showOptions: false };
    case 'hideOptions':
      return { ...state, showOptions: false };
  }
}

/** Flat stroke ends on Android, round everywhere else. */
export function strokeCapFor(platform: PlatformName): StrokeCap {
  return platform === 'android' ? 'butt' : 'round';
}

/** The paint of a new stroke point. */
export function strokePaintFor(state: ToolState, strokeCap: StrokeCap): StrokePaint {
  return {
    color: withOpacity(state.selectedColor, state.opacity),
    strokeWidth: state.strokeWidth,
    strokeCap,
    isAntiAlias: true,
  };
}

/** ARGB as `#RRGGBB`. */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Hue (0 to 360), saturation, value (0 to 100) and alpha (0 to 1), as the colour picker shows them. */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export function argbToHsva(argb: number): Hsva {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100, a: ((argb >>> 24) & 0xff) / 255 };
}

export function hsvaToArgb({ h, s, v, a }: Hsva): number {
  const sat = s / 100;
  const val = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round((val - val * sat * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return ((alpha << 24) | (f(5) << 16) | (f(3) << 8) | f(1)) >>> 0;
}
