import {
  lazy,
  Suspense,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Close from '@mui/icons-material/Close';
import Undo from '@mui/icons-material/Undo';
import ClearAll from '@mui/icons-material/ClearAll';
import Save from '@mui/icons-material/Save';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import PanTool from '@mui/icons-material/PanTool';
import { useNavigator, useWillPop } from '../../core/navigation/Navigator';
import { BusyOverlay } from '../../components/BusyOverlay';
import { PageTitleBar } from '../../components/PageTitleBar';
import { useMountedRef } from '../../core/useMounted';
import { useAppConfig } from '../../AppConfig';
import type { PlatformName } from '../../platform/Platform';
import {
  getCurrentDateTimeString,
  type PixelImage,
  type ScreenImage,
} from '../../utils/ImageUtils';
import { DrawingPainter, type BlurCodec } from './DrawingPainter';
import { DrawingPoints, type Point } from './DrawingModel';
import { DrawingSurface } from './DrawingSurface';
import { DrawEditorToolBar } from './DrawEditorToolBar';
import { ConfirmExitDialog } from '../../components/ConfirmExitDialog';
import { initialToolState, strokeCapFor, strokePaintFor, toolReducer } from './editorTools';
import { SelectedMode } from './SelectedMode';
import { MAX_ZOOM, MIN_ZOOM, ViewController, ZOOM_STEP } from './viewTransform';

// The picker is only needed once an officer asks for a free colour.
const ColorPickerDialog = lazy(() => import('./ColorPickerDialog'));

export interface DrawEditorPageProps {
  /** The photo, drawable. */
  image: ScreenImage;
  /** The same photo as pixels: the source of blurred patches. */
  decodedImage: PixelImage;
  /** Decides the stroke ends; read from the app's configuration when absent. */
  platformName?: PlatformName;
  /** The clock of the time stamp; the present time when absent. */
  clock?: () => Date;
  /** The blur steps; the canvas codec when absent. */
  blurCodec?: BlurCodec;
}

/**
 * The photo annotation editor. Pops with the annotated photo as JPEG bytes
 * (`Uint8Array`) after "save"; pops with nothing when the officer leaves
 * (`openDrawEditor` reads the result). Leaving with marks, by the cross or the
 * back action, asks first.
 */
export function DrawEditorPage(props: DrawEditorPageProps): ReactElement {
  return props.platformName ? (
    <DrawEditor {...props} platformName={props.platformName} />
  ) : (
    <DrawEditorOnPlatform {...props} />
  );
}

function DrawEditorOnPlatform(props: DrawEditorPageProps): ReactElement {
  const { platform } = useAppConfig();
  return <DrawEditor {...props} platformName={platform.name} />;
}

function useElementSize(): [
  (node: HTMLElement | null) => void,
  { width: number; height: number } | null,
] {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(node);
    }
  }, []);
  return [ref, size];
}

function DrawEditor({
  image,
  decodedImage,
  platformName,
  clock,
  blurCodec,
}: DrawEditorPageProps & { platformName: PlatformName }): ReactElement {
  const navigator = useNavigator();
  // Where this page sits on the stack: it is the topmost route when it first renders.
  const [routeDepth] = useState(() => navigator.depth);
  const mounted = useMountedRef();
  const [tools, dispatch] = useReducer(toolReducer, initialToolState);
  const [canUndo, setCanUndo] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const savingRef = useRef(false);
  const strokeCap = strokeCapFor(platformName);

  const [painter] = useState(() => {
    const created = new DrawingPainter(setCanUndo, getCurrentDateTimeString(clock), blurCodec);
    created.setImage(image, decodedImage);
    return created;
  });
  useLayoutEffect(() => {
    if (painter.image !== image) painter.setImage(image, decodedImage);
  }, [painter, image, decodedImage]);

  // The gesture handlers read the tool state at the moment of each event.
  const toolsRef = useRef(tools);
  useLayoutEffect(() => {
    toolsRef.current = tools;
  });
  const isBlur = () => toolsRef.current.selectedMode === SelectedMode.Blur;
  const pointAt = (position: Point) =>
    new DrawingPoints(strokePaintFor(toolsRef.current, strokeCap), position);

  const panStart = (position: Point) => {
    if (isBlur()) painter.setStartBlurIndicatorOffset(position);
    else painter.startStroke(pointAt(position));
  };
  const panUpdate = (position: Point) => {
    if (isBlur()) painter.setBlurIndicator(position);
    else painter.appendStroke(pointAt(position));
  };
  const panEnd = () => {
    void painter.onPanEnd(isBlur());
  };
  const panCancel = () => painter.cancelGesture();

  const [view] = useState(() => new ViewController());
  const zoom = useSyncExternalStore(view.subscribe, () => view.view.zoom);
  const [panTool, setPanTool] = useState(false);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    let bytes: Uint8Array | undefined;
    try {
      bytes = await painter.save();
    } catch {
      bytes = undefined;
    } finally {
      savingRef.current = false;
    }
    if (!mounted.current) return;
    // The title and tool bars stay usable while saving, so the cross or the
    // colour picker may have opened a dialog meanwhile: it closes with nothing,
    // and the photo still reaches the photo flow.
    if (bytes) navigator.popCount(navigator.depth - routeDepth + 1, bytes);
    else setIsSaving(false);
  };

  const onCross = async () => {
    const leave = await navigator.push<boolean>(<ConfirmExitDialog discards="annotation" />, {
      dialog: true,
    });
    if (leave && mounted.current) navigator.pop();
  };

  // The back action drops nothing unasked: with marks it asks as the cross does.
  useWillPop(() => {
    if (savingRef.current) return false;
    if (!painter.hasItems && !toolsRef.current.showTimestamp) return true;
    void onCross();
    return false;
  });

  const openColorPicker = async () => {
    const saved = await navigator.push<boolean>(
      <Suspense fallback={null}>
        <ColorPickerDialog
          initialColor={toolsRef.current.pickerColor}
          onColorChange={(argb) => dispatch({ type: 'pickerChange', argb })}
        />
      </Suspense>,
      { dialog: true },
    );
    if (saved && mounted.current) dispatch({ type: 'pickerSave' });
  };

  const [bodyRef, body] = useElementSize();
  useLayoutEffect(() => {
    if (body)
      view.setFrame({
        bodyWidth: body.width,
        bodyHeight: body.height,
        photoWidth: image.width,
        photoHeight: image.height,
      });
  }, [view, body, image]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#FFFFFF' }}>
      <PageTitleBar
        title="Foto"
        leading={
          <IconButton
            edge="start"
            aria-label="Sluiten zonder opslaan"
            onClick={() => void onCross()}
          >
            <Close />
          </IconButton>
        }
        actions={
          <>
            {canUndo && (
              <IconButton aria-label="Ongedaan maken" onClick={() => painter.undo()}>
                <Undo />
              </IconButton>
            )}
            <IconButton
              aria-label="Alles wissen"
              onClick={() => {
                dispatch({ type: 'hideOptions' });
                painter.clear();
              }}
            >
              <ClearAll />
            </IconButton>
            <IconButton edge="end" aria-label="Opslaan" onClick={() => void save()}>
              <Save />
            </IconButton>
          </>
        }
      />
      <Box
        component="main"
        ref={bodyRef}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', bgcolor: '#FFFFFF' }}
      >
        {isSaving ? (
          <BusyOverlay label="Bezig met opslaan" />
        ) : (
          body && (
            <DrawingSurface
              painter={painter}
              view={view}
              photoWidth={image.width}
              photoHeight={image.height}
              panTool={panTool}
              onPanStart={panStart}
              onPanUpdate={panUpdate}
              onPanEnd={panEnd}
              onPanCancel={panCancel}
            />
          )
        )}
      </Box>
      <Box
        role="toolbar"
        aria-label="Weergave"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 'none' }}
      >
        <IconButton
          aria-label="Verplaatsen"
          aria-pressed={panTool}
          onClick={() => setPanTool((on) => !on)}
          sx={{ color: '#000000', bgcolor: panTool ? 'rgba(0, 0, 0, 0.12)' : undefined }}
        >
          <PanTool />
        </IconButton>
        <IconButton
          aria-label="Uitzoomen"
          disabled={zoom <= MIN_ZOOM}
          onClick={() => view.zoomBy(1 / ZOOM_STEP)}
          sx={{ color: '#000000' }}
        >
          <ZoomOut />
        </IconButton>
        <Box
          component="output"
          aria-label="Zoom"
          sx={{ minWidth: 48, textAlign: 'center', fontSize: 14, color: '#000000' }}
        >
          {`${Math.round(zoom * 10) / 10}×`.replace('.', ',')}
        </Box>
        <IconButton
          aria-label="Inzoomen"
          disabled={zoom >= MAX_ZOOM}
          onClick={() => view.zoomBy(ZOOM_STEP)}
          sx={{ color: '#000000' }}
        >
          <ZoomIn />
        </IconButton>
      </Box>
      <DrawEditorToolBar
        state={tools}
        dispatch={dispatch}
        onTimestampToggled={(value) => painter.onTimeStampToggle(value)}
        onOpenColorPicker={() => void openColorPicker()}
      />
    </Box>
  );
}

export default DrawEditorPage;
