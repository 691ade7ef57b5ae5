/*
 * Renders the editor's tool bar purely from the `state` it is given and keeps none of its own. A
 * tap becomes an action for `dispatch`, and the next render shows the outcome through `toolOf` and
 * `openPanel`, so the pressed buttons, the options row and the panel come from one source. Two
 * things leave by callback as well, because they reach beyond the tool state: the time stamp
 * switch and the request for the free-colour picker.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Brush from '@mui/icons-material/Brush';
import BlurOn from '@mui/icons-material/BlurOn';
import PanTool from '@mui/icons-material/PanTool';
import Lens from '@mui/icons-material/Lens';
import AccessTime from '@mui/icons-material/AccessTime';
import TimerOff from '@mui/icons-material/TimerOff';
import Opacity from '@mui/icons-material/Opacity';
import Palette from '@mui/icons-material/Palette';
import { INK, PRIMARY } from '../../theme';
import {
  ACTIVE_ICON,
  argbToHex,
  IDLE_ICON,
  openPanel,
  TOOL_NAMES,
  toolOf,
  type DrawOption,
  type EditorTool,
  type ToolAction,
  type ToolState,
} from './editorTools';
import { DrawOptionsPanel } from './DrawOptionsPanel';
import { SelectedMode } from './SelectedMode';

export interface DrawEditorToolBarProps {
  /**
   * Owned by the caller's reducer; `dispatch` must feed that same reducer, or taps leave the bar
   * unchanged.
   */
  state: ToolState;
  dispatch: (action: ToolAction) => void;
  /**
   * Receives the value after the tap, not the current one; the editor page hands it to the
   * painter.
   */
  onTimestampToggled: (value: boolean) => void;
  /**
   * Passed on to the options panel, whose last colour circle calls it.
   */
  onOpenColorPicker: () => void;
}

/** Marks the active tool by more than its icon's colour. */
const ACTIVE_BACKGROUND = 'rgba(0, 0, 0, 0.12)';
/**
 * The icon colours are ARGB numbers, which CSS cannot take as they are, hence the conversion.
 */
const iconColor = (active: boolean) => argbToHex(active ? ACTIVE_ICON : IDLE_ICON);

/**
 * Keyed by every `EditorTool`, so a new tool without an icon fails to compile.
 */
const TOOL_ICONS: Readonly<Record<EditorTool, ReactNode>> = {
  Draw: <Brush />,
  Blur: <BlurOn />,
  Pan: <PanTool />,
};
/**
 * Sets the order of the buttons. Unlike the record above, the compiler does not check it for
 * completeness: a tool left out here simply gets no button.
 */
const TOOLS: readonly EditorTool[] = ['Draw', 'Blur', 'Pan'];

/**
 * The first two labels recur as the sliders' names in `DrawOptionsPanel`, and the tests compare
 * the two, so change them together.
 */
const OPTIONS: readonly { option: DrawOption; label: string; icon: ReactNode }[] = [
  { option: SelectedMode.StrokeWidth, label: 'Lijndikte', icon: <Lens /> },
  { option: SelectedMode.Opacity, label: 'Doorzichtigheid', icon: <Opacity /> },
  { option: SelectedMode.Color, label: 'Kleur', icon: <Palette /> },
];

/** What a drag does with a tool that has no options, in the place of the options. */
const TOOL_HINTS: Readonly<Record<Exclude<EditorTool, 'Draw'>, string>> = {
  Blur: 'Sleep over de foto om te vervagen',
  Pan: 'Sleep om de foto te verschuiven',
};

/** The height of the options row, the same for every tool (unless its text wraps): the photo keeps its place. */
const OPTION_ROW_HEIGHT = 48;

/**
 * The tool bar: the three tools by name with the time stamp beside them, the
 * active tool's options (or what a drag does) under them, and the open panel
 * of a drawing option under those.
 */
export function DrawEditorToolBar({
  state,
  dispatch,
  onTimestampToggled,
  onOpenColorPicker,
}: DrawEditorToolBarProps): ReactElement {
  // Using a drawing option keeps "Tekenen" the active tool: after a tap on "Kleur" this is still
  // 'Draw' and the options row stays.
  const tool = toolOf(state.selectedMode);
  // Falsy while no panel is open. Tapping "Kleur" twice opens and then closes its panel, after
  // which no option shows as pressed.
  const panel = openPanel(state);
  return (
    <Box
      component="nav"
      aria-label="Gereedschap"
      sx={{ bgcolor: PRIMARY, borderRadius: '28px', m: 1, px: 1, py: 0.5, flex: 'none' }}
    >
      {/* With large text the row wraps rather than scroll sideways. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-around',
          alignItems: 'center',
        }}
      >
        {TOOLS.map((each) => (
          <ButtonBase
            key={each}
            aria-pressed={each === tool}
            onClick={() => dispatch({ type: 'tool', tool: each })}
            sx={{
              flexDirection: 'column',
              minWidth: 72,
              minHeight: 48,
              px: 0.5,
              borderRadius: '12px',
              color: INK,
              fontSize: 13,
              lineHeight: 1.2,
              fontWeight: each === tool ? 700 : 400,
              bgcolor: each === tool ? ACTIVE_BACKGROUND : undefined,
              '& svg': { color: iconColor(each === tool) },
            }}
          >
            {TOOL_ICONS[each]}
            {TOOL_NAMES[each]}
          </ButtonBase>
        ))}
        <IconButton
          aria-label="Tijdstempel"
          aria-pressed={state.showTimestamp}
          onClick={() => {
            dispatch({ type: 'timestampButton' });
            // `state` is still this render's snapshot here, since dispatching does not alter it.
            // With `showTimestamp` false the callback gets true, matching the reducer as long as
            // its action flips the flag.
            onTimestampToggled(!state.showTimestamp);
          }}
          sx={{ color: INK }}
        >
          {state.showTimestamp ? <AccessTime /> : <TimerOff />}
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-around',
          alignItems: 'center',
          minHeight: OPTION_ROW_HEIGHT,
          borderTop: `1px solid ${ACTIVE_BACKGROUND}`,
        }}
      >
        {tool === 'Draw' ? (
          OPTIONS.map(({ option, label, icon }) => (
            <IconButton
              key={option}
              aria-label={label}
              aria-pressed={panel === option}
              onClick={() => dispatch({ type: 'option', option })}
              sx={{
                color: iconColor(panel === option),
                bgcolor: panel === option ? ACTIVE_BACKGROUND : undefined,
              }}
            >
              {icon}
            </IconButton>
          ))
        ) : (
          <Box sx={{ fontSize: 14, color: INK, textAlign: 'center' }}>{TOOL_HINTS[tool]}</Box>
        )}
      </Box>
      {panel && (
        <DrawOptionsPanel
          panel={panel}
          state={state}
          dispatch={dispatch}
          onOpenColorPicker={onOpenColorPicker}
        />
      )}
    </Box>
  );
}
