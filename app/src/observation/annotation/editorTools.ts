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

export type ToolAction =
  | { readonly type: 'strokeWidthButton' }
  | { readonly type: 'timestampButton' }
  | { readonly type: 'opacityButton' }
  | { readonly type: 'colorButton' }
  | { readonly type: 'blurButton' }
  | { readonly type: 'slider'; readonly value: number }
  | { readonly type: 'colorCircle'; readonly argb: number }
  | { readonly type: 'pickerChange'; readonly argb: number }
  | { readonly type: 'pickerSave' }
  | { readonly type: 'hideOptions' };

/** What each tap does to the tool state. */
export function toolReducer(state: ToolState, action: ToolAction): ToolState {
  switch (action.type) {
    case 'strokeWidthButton':
      return { ...state, showOptions: !state.showOptions, selectedMode: SelectedMode.StrokeWidth };
    case 'timestampButton':
      return { ...state, showTimestamp: !state.showTimestamp };
    case 'opacityButton':
      return { ...state, showOptions: !state.showOptions, selectedMode: SelectedMode.Opacity };
    case 'colorButton':
      return { ...state, showOptions: !state.showOptions, selectedMode: SelectedMode.Color };
    case 'blurButton':
      return {
        ...state,
        selectedMode:
          state.selectedMode === SelectedMode.Blur ? SelectedMode.StrokeWidth : SelectedMode.Blur,
        showOptions: false,
      };
    case 'slider':
      return state.selectedMode === SelectedMode.StrokeWidth
        ? { ...state, strokeWidth: Math.min(50, Math.max(0, action.value)) }
        : { ...state, opacity: Math.min(1, Math.max(0, action.value)) };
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

/** The icon colours of the five tool buttons, left to right. */
export function toolIconColors(state: ToolState): readonly number[] {
  const { selectedMode: mode, showOptions } = state;
  return [
    mode === SelectedMode.StrokeWidth ? ACTIVE_ICON : IDLE_ICON,
    IDLE_ICON,
    mode === SelectedMode.Opacity && showOptions ? ACTIVE_ICON : IDLE_ICON,
    mode === SelectedMode.Color && showOptions ? ACTIVE_ICON : IDLE_ICON,
    mode === SelectedMode.Blur ? ACTIVE_ICON : IDLE_ICON,
  ];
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
