import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Lens from '@mui/icons-material/Lens';
import AccessTime from '@mui/icons-material/AccessTime';
import TimerOff from '@mui/icons-material/TimerOff';
import Opacity from '@mui/icons-material/Opacity';
import Palette from '@mui/icons-material/Palette';
import BlurOn from '@mui/icons-material/BlurOn';
import { INK, PRIMARY, STROKE_SLIDER } from '../../theme';
import {
  ACTIVE_ICON,
  argbToHex,
  COLORS,
  toolIconColors,
  type ToolAction,
  type ToolState,
} from './editorTools';
import { SelectedMode } from './SelectedMode';

export interface DrawEditorToolBarProps {
  state: ToolState;
  dispatch: (action: ToolAction) => void;
  onTimestampToggled: (value: boolean) => void;
  onOpenColorPicker: () => void;
}

const CIRCLE = 36;
/**
 * Several quick colours (amber above all) barely differ from the bar itself,
 * so every circle has a dark outline that keeps its edge at 3:1 or more.
 */
const CIRCLE_OUTLINE = `2px solid ${INK}`;
/** Marks the active tool by more than its icon's colour. */
const ACTIVE_BACKGROUND = 'rgba(0, 0, 0, 0.12)';
/** The free-colour circle: the red, green and blue of the quick colours. */
const GRADIENT = [COLORS[0]!.argb, COLORS[1]!.argb, COLORS[2]!.argb];

/** The tool bar: five tool buttons and, while open, the options panel under them. */
export function DrawEditorToolBar({
  state,
  dispatch,
  onTimestampToggled,
  onOpenColorPicker,
}: DrawEditorToolBarProps): ReactElement {
  const iconColors = toolIconColors(state);
  const colors = iconColors.map(argbToHex);
  const active = iconColors.map((c) => c === ACTIVE_ICON);
  const isWidth = state.selectedMode === SelectedMode.StrokeWidth;
  return (
    <Box
      component="nav"
      aria-label="Gereedschap"
      sx={{ bgcolor: PRIMARY, borderRadius: '50px', m: 1, px: 2, py: 0.5, flex: 'none' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
        <IconButton
          aria-label="Lijndikte"
          aria-pressed={state.selectedMode === SelectedMode.StrokeWidth}
          onClick={() => dispatch({ type: 'strokeWidthButton' })}
          sx={{ color: colors[0], bgcolor: active[0] ? ACTIVE_BACKGROUND : undefined }}
        >
          <Lens />
        </IconButton>
        <IconButton
          aria-label="Tijdstempel"
          aria-pressed={state.showTimestamp}
          onClick={() => {
            dispatch({ type: 'timestampButton' });
            onTimestampToggled(!state.showTimestamp);
          }}
          sx={{ color: colors[1], bgcolor: active[1] ? ACTIVE_BACKGROUND : undefined }}
        >
          {state.showTimestamp ? <AccessTime /> : <TimerOff />}
        </IconButton>
        <IconButton
          aria-label="Doorzichtigheid"
          aria-pressed={state.selectedMode === SelectedMode.Opacity}
          onClick={() => dispatch({ type: 'opacityButton' })}
          sx={{ color: colors[2], bgcolor: active[2] ? ACTIVE_BACKGROUND : undefined }}
        >
          <Opacity />
        </IconButton>
        <IconButton
          aria-label="Kleur"
          aria-pressed={state.selectedMode === SelectedMode.Color}
          onClick={() => dispatch({ type: 'colorButton' })}
          sx={{ color: colors[3], bgcolor: active[3] ? ACTIVE_BACKGROUND : undefined }}
        >
          <Palette />
        </IconButton>
        <IconButton
          aria-label="Vervagen"
          aria-pressed={state.selectedMode === SelectedMode.Blur}
          onClick={() => dispatch({ type: 'blurButton' })}
          sx={{ color: colors[4], bgcolor: active[4] ? ACTIVE_BACKGROUND : undefined }}
        >
          <BlurOn />
        </IconButton>
      </Box>
      {state.showOptions &&
        (state.selectedMode === SelectedMode.Color ? (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-evenly',
              gap: '4px',
              py: 1,
              // Each circle is drawn 36 across inside a 48 px touch target.
              '& > .MuiButtonBase-root': {
                width: CIRCLE + 12,
                height: CIRCLE + 12,
                p: '6px',
                boxSizing: 'border-box',
                backgroundClip: 'content-box',
                // The dark outline hugs the drawn circle, so amber stays visible on the amber bar.
                '&::after': {
                  content: '""',
                  position: 'absolute',
                  inset: '6px',
                  borderRadius: '50%',
                  border: CIRCLE_OUTLINE,
                },
              },
            }}
          >
            {COLORS.map(({ argb, name }) => (
              <ButtonBase
                key={argb}
                aria-label={name}
                onClick={() => dispatch({ type: 'colorCircle', argb })}
                sx={{ borderRadius: '50%', bgcolor: argbToHex(argb) }}
              />
            ))}
            <ButtonBase
              aria-label="Andere kleur kiezen"
              onClick={onOpenColorPicker}
              sx={{
                borderRadius: '50%',
                background: `linear-gradient(to bottom right, ${GRADIENT.map(argbToHex).join(', ')})`,
              }}
            />
          </Box>
        ) : (
          <Box sx={{ px: 1 }}>
            <Slider
              aria-label={isWidth ? 'Lijndikte' : 'Doorzichtigheid'}
              min={0}
              max={isWidth ? 50 : 1}
              step={isWidth ? 0.1 : 0.01}
              shiftStep={isWidth ? 5 : 0.1}
              value={isWidth ? state.strokeWidth : state.opacity}
              onChange={(_e, value) => dispatch({ type: 'slider', value: value })}
              sx={{
                color: STROKE_SLIDER.track,
                '& .MuiSlider-rail': { color: STROKE_SLIDER.rail, opacity: 1 },
              }}
            />
          </Box>
        ))}
    </Box>
  );
}
