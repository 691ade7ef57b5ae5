import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../../core/navigation/Navigator';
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
import { usePrivacyCheck } from './privacy/usePrivacyCheck';
import { PrivacyStatusStrip } from './PrivacyStatusStrip';
import { SelectedMode } from './SelectedMode';
import { useEditorExit } from './useEditorExit';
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
  const strokeCap = strokeCapFor(platformName);

  const [painter] = useState(() => {
    const created = new DrawingPainter(setCanUndo, getCurrentDateTimeString(clock), blurCodec);
    created.setImage(image, decodedImage);
    return created;
  });
  useLayoutEffect(() => {
    if (painter.image !== image) painter.setImage(image, decodedImage);
  }, [painter, image, decodedImage]);
  useEffect(() => () => painter.dispose(), [painter]);

  // The gesture handlers read the tool state at the moment of each event.
  const toolsRef = useRef(tools);
  useLayoutEffect(() => {
    toolsRef.current = tools;
  });
  const gestures = usePainterGestures(painter, toolsRef, strokeCap);
  const privacy = usePrivacyCheck(painter, image, decodedImage, privacyDetector);
  const exit = useEditorExit(painter, privacy, toolsRef);
  const [view] = useState(() => new ViewController());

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

  // The controls render in a transition, which React renders in slices
  // between other work: rendered at once, with the screen push, they would
  // make opening the editor one long task.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      {shown && (
        <>
          <DrawEditorTitleBar
            canUndo={canUndo}
            onClose={() => void exit.leave()}
            onUndo={() => painter.undo()}
            onClear={() => {
              dispatch({ type: 'hideOptions' });
              painter.clear();
            }}
            onSave={() => void exit.save()}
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
            {exit.isSaving ? (
              <BusyOverlay label="Bezig met opslaan" />
            ) : (
              body && (
                <DrawingSurface
                  painter={painter}
                  view={view}
                  photoWidth={image.width}
                  photoHeight={image.height}
                  panTool={tools.selectedMode === SelectedMode.Pan}
                  {...gestures}
                />
              )
            )}
          </Box>
          <PrivacyStatusStrip store={privacy.status} />
          <ZoomBar view={view} />
          <DrawEditorToolBar
            state={tools}
            dispatch={dispatch}
            onTimestampToggled={(value) => painter.onTimeStampToggle(value)}
            onOpenColorPicker={() => void openColorPicker()}
          />
        </>
      )}
    </Box>
  );
}

export default DrawEditorPage;
