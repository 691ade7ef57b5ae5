import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import { useNavigator, useWillPop } from '../../core/navigation/Navigator';
import { BusyOverlay } from '../../components/BusyOverlay';
import { useMountedRef } from '../../core/useMounted';
import { useAppConfig } from '../../AppConfig';
import type { PlatformName } from '../../platform/Platform';
import type { PixelImage, ScreenImage } from '../../utils/decodePhoto';
import { getCurrentDateTimeString } from '../../utils/getCurrentDateTimeString';
import { DrawingPainter, type BlurCodec } from './DrawingPainter';
import { DrawingSurface } from './DrawingSurface';
import { DrawEditorTitleBar } from './DrawEditorTitleBar';
import { DrawEditorToolBar } from './DrawEditorToolBar';
import { initialToolState, strokeCapFor, toolReducer } from './editorTools';
import { useElementSize } from './useElementSize';
import { usePainterGestures } from './usePainterGestures';
import { ViewController } from './viewTransform';
import { ZoomBar } from './ZoomBar';
import { usePrivacyCheck, type PrivacyStatusStore } from './privacy/usePrivacyCheck';
import { warmUpPrivacyDetector, type PrivacyDetector } from './privacy/privacyDetection';

// This code is prefetched after sign-in; the detector's code and model come along.
warmUpPrivacyDetector();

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
  /** Finds faces and number plates to blur; the detector's worker when absent. */
  privacyDetector?: PrivacyDetector;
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

function DrawEditor({
  image,
  decodedImage,
  platformName,
  clock,
  blurCodec,
  privacyDetector,
}: DrawEditorPageProps & { platformName: PlatformName }): ReactElement {
  const navigator = useNavigator();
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
  const gestures = usePainterGestures(painter, toolsRef, strokeCap);
  const privacy = usePrivacyCheck(painter, image, decodedImage, privacyDetector);

  const [view] = useState(() => new ViewController());
  const [panTool, setPanTool] = useState(false);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    let bytes: Uint8Array | undefined;
    try {
      // Whatever the check finds goes into the photo (it gives up after a while).
      await privacy.settled();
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
    if (bytes) navigator.popRoute('drawEditor', bytes);
    else setIsSaving(false);
  };

  const onCross = async () => {
    const leave = await navigator.push({
      name: 'drawEditorConfirmExit',
      params: { discards: 'annotation' },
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
    const saved = await navigator.push({
      name: 'colorPicker',
      params: {
        initialColor: toolsRef.current.pickerColor,
        onColorChange: (argb) => dispatch({ type: 'pickerChange', argb }),
      },
    });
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
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <DrawEditorTitleBar
        canUndo={canUndo}
        onClose={() => void onCross()}
        onUndo={() => painter.undo()}
        onClear={() => {
          dispatch({ type: 'hideOptions' });
          painter.clear();
        }}
        onSave={() => void save()}
      />
      <Box
        component="main"
        ref={bodyRef}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          bgcolor: 'background.paper',
        }}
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
              {...gestures}
            />
          )
        )}
      </Box>
      <PrivacyStatus store={privacy.status} />
      <ZoomBar view={view} panTool={panTool} onPanToolToggle={() => setPanTool((on) => !on)} />
      <DrawEditorToolBar
        state={tools}
        dispatch={dispatch}
        onTimestampToggled={(value) => painter.onTimeStampToggle(value)}
        onOpenColorPicker={() => void openColorPicker()}
      />
    </Box>
  );
}

/**
 * The editor's lines about the automatic blurs, in a strip of its own under
 * the photo: always three lines high, so the photo keeps its place as the
 * texts change.
 */
function PrivacyStatus({ store }: { store: PrivacyStatusStore }): ReactElement {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return (
    <Box
      role="status"
      aria-label="Automatisch vervagen"
      sx={{
        flex: 'none',
        height: '3.6em',
        overflow: 'hidden',
        px: 1,
        pt: 0.5,
        fontSize: 12,
        lineHeight: 1.2,
        textAlign: 'center',
        color: 'common.black',
        bgcolor: 'background.paper',
      }}
    >
      {store.lines.map((line) => (
        <Box key={line}>{line}</Box>
      ))}
    </Box>
  );
}

export default DrawEditorPage;
