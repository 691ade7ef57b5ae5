/*
 * Exercises the photo editor through its Dutch button names, and checks what reaches the code that
 * opened it. Tests about the page alone render it as the root; tests about its outcome start from
 * a small opener screen, so the editor is pushed on a navigator and its result comes back through
 * a promise. Drawing cannot succeed here, so tests that need a finished save replace the painter's
 * save, and the automatic blur tests pass in a codec and a detector of their own. The prototype
 * spies are shared by the whole file and are undone after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi, beforeEach } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../core/navigation/Navigator';
import { loadAllScreens, TestNavigator } from '../../core/testing/testRoutes';
import type { PixelImage, ScreenImage } from '../../utils/decodePhoto';
import { DrawEditorPage } from './DrawEditorPage';
import { DrawingPainter, type BlurCodec } from './DrawingPainter';
import type { PrivacyDetector } from './privacy/privacyDetection';
import { openDrawEditor, readDrawEditorResult } from './openDrawEditor';

beforeAll(loadAllScreens);

// jsdom has no canvas: the page's logic runs, nothing is painted, and saving
// fails as a codec failure would.
beforeEach(() => {
  // Set before each test rather than once, because the restore after each test takes this spy away
  // as well.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Also undoes the spies that single tests put on `DrawingPainter.prototype`; left in place, a
  // mocked `save` would make later tests succeed without running the real one.
  vi.restoreAllMocks();
});

/**
 * One photo for all tests. The image is a bare object with a size only, hence the cast through
 * `unknown`; the pixels are four bytes each, so 600 × 400 gives 960,000 bytes, all zero.
 */
const photo = {
  image: { width: 600, height: 400 } as unknown as ScreenImage,
  decodedImage: {
    width: 600,
    height: 400,
    data: new Uint8ClampedArray(600 * 400 * 4),
  } as PixelImage,
};

/**
 * The screen beneath the editor. It pushes the editor the way the app does, so `onResult` hears
 * the promise settle: with bytes after a save, with `undefined` after leaving, and not at all
 * while the editor stays open.
 */
function Opener({ onResult }: { onResult: (r: Uint8Array | undefined) => void }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        void openDrawEditor(navigator, { ...photo, platformName: 'web' }).then(onResult)
      }
    >
      open
    </button>
  );
}

describe('DrawEditorPage', () => {
  it('opens with the stroke tool, the stamp off, no panel and no undo button', () => {
    render(<TestNavigator root={<DrawEditorPage {...photo} platformName="web" />} />);
    expect(screen.getByRole('heading', { name: 'Foto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ongedaan maken' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tijdstempel' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByTestId('TimerOffIcon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tekenen' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Lijndikte' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.queryByRole('slider')).toBeNull();
  });

  // The two panels replace each other: opening the colours takes the slider away. The pattern is
  // anchored at both ends, so "Kleur" and "Andere kleur kiezen" are not counted among the six
  // circles.
  it('shows the width slider, then the colour circles, as the tool buttons say', async () => {
    const user = userEvent.setup();
    render(<TestNavigator root={<DrawEditorPage {...photo} platformName="web" />} />);
    await user.click(screen.getByRole('button', { name: 'Lijndikte' }));
    expect(screen.getByRole('slider', { name: 'Lijndikte' }).getAttribute('aria-valuenow')).toBe(
      '10',
    );
    await user.click(screen.getByRole('button', { name: 'Kleur' }));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(
      screen.getAllByRole('button', { name: /^(Rood|Groen|Blauw|Amber|Zwart|Indigo)$/ }),
    ).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'Tijdstempel' }));
    expect(screen.getByTestId('AccessTimeIcon')).toBeTruthy();
  });

  it("names the colour picker's sliders in Dutch", async () => {
    const user = userEvent.setup();
    render(<TestNavigator root={<DrawEditorPage {...photo} platformName="web" />} />);
    await user.click(screen.getByRole('button', { name: 'Kleur' }));
    await user.click(await screen.findByRole('button', { name: 'Andere kleur kiezen' }));
    const dialog = await screen.findByRole('dialog');
    const names = within(dialog)
      .getAllByRole('slider')
      .map((slider) => slider.getAttribute('aria-label'));
    // Document order, not the order of the name table: the library puts the saturation field
    // first, then hue, then alpha.
    expect(names).toEqual(['Verzadiging en helderheid', 'Tint', 'Doorzichtigheid']);
    // A change of colour re-renders the sliders; their names stay.
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Tint' }), { key: 'ArrowRight' });
    // The names are written straight into the DOM once, when the dialog content is attached. They
    // survive the re-render because React leaves an attribute alone while its prop is unchanged; a
    // library that changed or rebuilt its sliders would fail here.
    expect(within(dialog).getByRole('slider', { name: 'Tint' })).toBeTruthy();
  });

  // No mock of `save` here: the null canvas context is what makes it fail. The opener must hear
  // nothing, since any call would mean that the editor had closed and the drawing was lost.
  it('stays open and returns to annotating when saving fails', async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    render(<TestNavigator root={<Opener onResult={onResult} />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    const save = await screen.findByRole('button', { name: 'Opslaan' });
    await user.click(save);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('button', { name: 'Opslaan' })).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();
  });

  // Each row gives a title, the buttons to press in order while the save runs, and a button found
  // only inside the dialog that this opens.
  it.each([
    ['the leave confirmation', ['Sluiten zonder opslaan'], 'Ik weet het zeker'],
    ['the colour picker', ['Kleur', 'Andere kleur kiezen'], 'Opslaan'],
  ])(
    'hands the saved photo back when %s was opened while saving',
    async (_name, buttons, inDialog) => {
      const user = userEvent.setup();
      const onResult = vi.fn();
      let finish!: (bytes: Uint8Array) => void;
      // The promise executor runs at once, so `finish` is set before the editor opens. The save
      // then stays pending until the test calls it, which leaves time to open a dialog on top.
      vi.spyOn(DrawingPainter.prototype, 'save').mockReturnValue(
        new Promise((resolve) => (finish = resolve)),
      );
      render(<TestNavigator root={<Opener onResult={onResult} />} />);
      await user.click(screen.getByRole('button', { name: 'open' }));
      await user.click(await screen.findByRole('button', { name: 'Opslaan' }));
      for (const name of buttons) await user.click(await screen.findByRole('button', { name }));
      // Waits until the dialog is really there; finishing the save earlier would test the plain
      // case without a dialog.
      await screen.findByRole('button', { name: inDialog });
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      finish(jpeg);
      // The bytes must get past the open dialog to the editor's caller, exactly once, and both
      // dialog and editor must be gone. Closing only the topmost route would leave the editor
      // standing without a result.
      await waitFor(() => expect(onResult).toHaveBeenCalledWith(jpeg));
      expect(onResult).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
    },
  );

  it('leaves without a result through the cross and "Ik weet het zeker"', async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    render(<TestNavigator root={<Opener onResult={onResult} />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(await screen.findByRole('button', { name: 'Sluiten zonder opslaan' }));
    await user.click(await screen.findByRole('button', { name: 'Ik weet het zeker' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });

  it("gives back the painter's canvases once the editor is gone", async () => {
    const user = userEvent.setup();
    // A spy without a replacement still runs the real `dispose`; the test only counts the calls.
    const dispose = vi.spyOn(DrawingPainter.prototype, 'dispose');
    const onResult = vi.fn();
    render(<TestNavigator root={<Opener onResult={onResult} />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(await screen.findByRole('button', { name: 'Sluiten zonder opslaan' }));
    // Asking for confirmation is not leaving yet: the user may go back to drawing, and the
    // canvases are still needed then.
    expect(dispose).not.toHaveBeenCalled();
    await user.click(await screen.findByRole('button', { name: 'Ik weet het zeker' }));
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
  });

  it('zooms in steps of two from 1x to 8x with the buttons, and switches the hand tool', async () => {
    const user = userEvent.setup();
    render(<TestNavigator root={<DrawEditorPage {...photo} platformName="web" />} />);
    const zoomIn = screen.getByRole('button', { name: 'Inzoomen' });
    const zoomOut = screen.getByRole('button', { name: 'Uitzoomen' });
    // A function, so that every call reads the level shown at that moment.
    const level = () => screen.getByRole('status', { name: 'Zoom' }).textContent;
    expect([level(), (zoomOut as HTMLButtonElement).disabled]).toEqual(['1×', true]);
    const seen: (string | null)[] = [];
    // Three presses double the level from 1× to 2×, 4× and 8×, where the button is disabled; one
    // step back gives 4×.
    for (let i = 0; i < 3; i++) {
      await user.click(zoomIn);
      seen.push(level());
    }
    expect(seen).toEqual(['2×', '4×', '8×']);
    expect((zoomIn as HTMLButtonElement).disabled).toBe(true);
    await user.click(zoomOut);
    expect(level()).toBe('4×');
    const hand = screen.getByRole('button', { name: 'Verplaatsen' });
    expect(hand.getAttribute('aria-pressed')).toBe('false');
    await user.click(hand);
    expect(hand.getAttribute('aria-pressed')).toBe('true');
  });

  // The hand tool is a tool like the others: choosing another one ends it.
  it.each([
    [['Verplaatsen'], 'grab'],
    [['Verplaatsen', 'Verplaatsen'], 'grab'],
    [['Verplaatsen', 'Vervagen'], 'crosshair'],
    [['Verplaatsen', 'Tekenen'], 'crosshair'],
    [['Verplaatsen', 'Tekenen', 'Kleur'], 'crosshair'],
  ])('after %o the photo shows the %s cursor', async (taps, cursor) => {
    const user = userEvent.setup();
    render(<TestNavigator root={<DrawEditorPage {...photo} platformName="web" />} />);
    for (const name of taps) await user.click(screen.getByRole('button', { name }));
    expect(screen.getByTestId('drawing-surface').style.cursor).toBe(cursor);
  });
});

describe('readDrawEditorResult', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  it.each<[string, unknown, Uint8Array | undefined]>([
    ['the bytes', jpeg, jpeg],
    ['a map with "image"', { image: jpeg }, jpeg],
    ['nothing', undefined, undefined],
    ["a dialog's false", false, undefined],
    ['a map without bytes', { image: 'x' }, undefined],
  ])('reads %s', (_name, popped, bytes) => {
    // `toBe` compares identity: the very same array must come back, not a copy. Anything without
    // bytes, such as a dialog's `false`, reads as no result.
    expect(readDrawEditorResult(popped)).toBe(bytes);
  });
});

describe('DrawEditorPage automatic blurs', () => {
  /** Leaves pixels as they are: jsdom has no canvas to blur with. */
  const plainCodec: BlurCodec = {
    blurImage: (pixels) => Promise.resolve(pixels as unknown as ScreenImage),
    decodeSelectedImage: (image) => image as unknown as PixelImage,
    getUiImage: (pixels) => Promise.resolve(pixels as unknown as ScreenImage),
    blurPixels: (pixels) => Promise.resolve(pixels),
    showPixels: (pixels) => Promise.resolve(pixels as unknown as ScreenImage),
  };
  // A box of 60 by 20 pixels: `box(100, 10)` runs from 100 to 160 across and from 10 to 30 down.
  // The boxes used together below lie inside the photo and do not overlap, so each stands for one
  // blur.
  const box = (left: number, top: number) => ({ left, top, right: left + 60, bottom: top + 20 });

  // The default mock is made anew for each call and returned, so a test can inspect the result
  // without passing one in.
  function renderEditor(privacyDetector: PrivacyDetector, onResult = vi.fn()) {
    function Open() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() =>
            void openDrawEditor(navigator, {
              ...photo,
              platformName: 'web',
              blurCodec: plainCodec,
              privacyDetector,
            }).then(onResult)
          }
        >
          open
        </button>
      );
    }
    render(<TestNavigator root={<Open />} />);
    return onResult;
  }

  it('blurs what the detector found, says so, and lets the officer remove a blur', async () => {
    const user = userEvent.setup();
    const detect = vi.fn(() =>
      Promise.resolve({ faces: [box(10, 10), box(100, 10)], plates: [box(200, 300)] }),
    );
    renderEditor({ findsFaces: true, detect });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('2 gezichten en 1 kenteken vervaagd. Controleer de foto.');
    expect(detect).toHaveBeenCalledWith(photo.image, photo.decodedImage);
    const remove = screen.getAllByRole('button', { name: 'Vervaging verwijderen' });
    // Two faces and one plate make three blurs, each with its own remove button; removing one
    // leaves two.
    expect(remove).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Ongedaan maken' })).toBeTruthy();
    await user.click(remove[0]!);
    expect(screen.getAllByRole('button', { name: 'Vervaging verwijderen' })).toHaveLength(2);
  });

  it('says it still looks for small faces, blurs them when they come, and the save waits for them', async () => {
    const user = userEvent.setup();
    // Starts as an empty function so that TypeScript sees it assigned; the promise below replaces
    // it at once with its own resolver.
    let answerSmall: (faces: ReturnType<typeof box>[]) => void = () => {};
    const smallFaces = new Promise<ReturnType<typeof box>[]>((answer) => (answerSmall = answer));
    const save = vi.spyOn(DrawingPainter.prototype, 'save');
    renderEditor({
      findsFaces: true,
      // The first answer comes immediately with one face, while `smallFaces` stays pending until
      // the test answers it.
      detect: () => Promise.resolve({ faces: [box(10, 10)], plates: [], smallFaces }),
    });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('1 gezicht vervaagd. Controleer de foto.');
    screen.getByText('Foto wordt nog gecontroleerd op kleine gezichten…');
    await user.click(screen.getByRole('button', { name: 'Opslaan' }));
    // The save was asked for but is held back, as a photo saved now would lack the blurs still to
    // come.
    expect(save).not.toHaveBeenCalled();
    answerSmall([box(100, 10), box(200, 10)]);
    // The text gives the total, one face from the first answer plus two small ones, not just the
    // new finds.
    await screen.findByText('3 gezichten vervaagd. Controleer de foto.');
    expect(screen.queryByText('Foto wordt nog gecontroleerd op kleine gezichten…')).toBeNull();
    await waitFor(() => expect(save).toHaveBeenCalled());
    save.mockRestore();
  });

  it('gives up after 5 s, says so, and saves without waiting any longer', async () => {
    // The fake clock also moves along with real time; without that, the polling of `findBy` and
    // `waitFor` could stall. The user events advance the same clock for their own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      vi.spyOn(DrawingPainter.prototype, 'save').mockResolvedValue(jpeg);
      // The detector never answers, so only the time limit can release the save.
      const onResult = renderEditor({ findsFaces: true, detect: () => new Promise(() => {}) });
      await user.click(screen.getByRole('button', { name: 'open' }));
      await screen.findByText('Foto wordt gecontroleerd op gezichten en kentekens…');
      await user.click(screen.getByRole('button', { name: 'Opslaan' }));
      expect(onResult).not.toHaveBeenCalled();
      // The async form lets promise callbacks run between timers, which the waiting save needs to
      // go on.
      await vi.advanceTimersByTimeAsync(5000);
      await waitFor(() => expect(onResult).toHaveBeenCalledWith(jpeg));
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it('says when the detector cannot run, and the editor works as before', async () => {
    const user = userEvent.setup();
    // A rejection must end in a message that asks the user to blur by hand. No blur is added, so
    // there is nothing to remove or undo.
    renderEditor({ findsFaces: false, detect: () => Promise.reject(new Error('no worker')) });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('Automatisch vervagen is niet gelukt; vervaag zelf wat herkenbaar is');
    expect(screen.queryByRole('button', { name: 'Vervaging verwijderen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ongedaan maken' })).toBeNull();
  });
});
