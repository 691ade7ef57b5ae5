import { describe, expect, it, vi } from 'vitest';
import type { PixelImage, ScreenImage } from '../../utils/decodePhoto';
import { DrawingPainter, type BlurCodec } from './DrawingPainter';
import { BlurPaint, DrawingPoints, LinePaint, type Point, type StrokePaint } from './DrawingModel';

/**
 * The width matters to the live bounds below: half of 10, plus 2, gives a margin of 7 round each
 * point.
 */
const PAINT: StrokePaint = {
  color: 0xfff44336,
  strokeWidth: 10,
  strokeCap: 'round',
  isAntiAlias: true,
};
const pt = (x: number, y: number) => new DrawingPoints(PAINT, { x, y });

/** A photo whose pixel at (x, y) holds x in red and y in green, so a crop shows where it came from. */
function photo(width: number, height: number): { image: ScreenImage; pixels: PixelImage } {
  // Four bytes a pixel, clamped at 255. A photo wider or higher than 256 would hold the same value
  // for several positions, so the position check works only up to that size; the default 200 by
  // 100 stays within it.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = x;
      data[i + 1] = y;
      data[i + 3] = 255;
    }
  // The screen image carries just its size, which is all that setting a photo, testing bounds and
  // cutting patches read from it. Painting the committed layer would need a real image.
  return { image: { width, height } as unknown as ScreenImage, pixels: { width, height, data } };
}

/**
 * Lets the pixels travel along with the screen image, so decoding it, or inspecting a patch, gives
 * back exactly what was put in.
 */
type FakeImage = ScreenImage & { pixels: PixelImage };

/** Keeps pixels unchanged so the patch geometry can be read from them; `blurImage` can be held back. */
function fakeCodec(gate?: (pixels: PixelImage) => Promise<void>): BlurCodec {
  const asImage = (pixels: PixelImage) =>
    ({ width: pixels.width, height: pixels.height, pixels }) as unknown as FakeImage;
  return {
    async blurImage(pixels) {
      // Without a gate this goes straight on. A gate that stays pending keeps the gesture among
      // the painter's pending blurs, and one that rejects makes the blur fail.
      await gate?.(pixels);
      return asImage(pixels);
    },
    // The cast holds only for images made by this codec; the image from photo() has no pixels on
    // it.
    decodeSelectedImage: (image) => (image as FakeImage).pixels,
    getUiImage: (pixels) => Promise.resolve(asImage(pixels)),
    async blurPixels(pixels) {
      // The same gate on the path of the automatic blurs, which use blurPixels and showPixels
      // instead of the three steps above.
      await gate?.(pixels);
      return pixels;
    },
    showPixels: (pixels) => Promise.resolve(asImage(pixels)),
  };
}

function setup(codec: BlurCodec = fakeCodec(), width = 200, height = 100) {
  const onItemsChanged = vi.fn<(v: boolean) => void>();
  const painter = new DrawingPainter(onItemsChanged, '05-03-2021 om 14:07', codec);
  const { image, pixels } = photo(width, height);
  painter.setImage(image, pixels);
  const listener = vi.fn();
  // Subscribed after the photo is set, so the notification of setImage is not in the listener's
  // count.
  painter.subscribe(listener);
  return { painter, onItemsChanged, listener };
}

/**
 * Needs at least one point. The first goes through startStroke, which does no bounds check, and
 * the rest through appendStroke, which may drop them. The commit itself is synchronous.
 */
function stroke(painter: DrawingPainter, ...points: [number, number][]) {
  const [first, ...rest] = points;
  painter.startStroke(pt(...first!));
  for (const p of rest) painter.appendStroke(pt(...p));
  return painter.onPanEnd(false);
}

/**
 * Runs synchronously up to the codec's blur, so the rectangle is already captured when this
 * returns its promise and the next drag may start at once.
 */
function blur(painter: DrawingPainter, from: Point, to: Point) {
  painter.setStartBlurIndicatorOffset(from);
  painter.setBlurIndicator(to);
  return painter.onPanEnd(true);
}

/**
 * Flattens the patches of drag blurs and automatic blurs alike, in history order, into position,
 * size and pixels.
 */
function patchesOf(painter: DrawingPainter) {
  return painter.history
    .filter((item): item is BlurPaint => item instanceof BlurPaint)
    .flatMap((item) =>
      item.patches.map((p) => ({
        ...p.offset,
        w: p.image.width,
        h: p.image.height,
        pixels: (p.image as FakeImage).pixels,
      })),
    );
}

describe('DrawingPainter strokes', () => {
  it('commits a stroke with its end marker and reports items', async () => {
    const { painter, onItemsChanged, listener } = setup();
    await stroke(painter, [1, 1], [5, 5], [9, 9]);
    expect(painter.history).toHaveLength(1);
    const line = painter.history[0] as LinePaint;
    expect(line.points.map((p) => p?.offset.x ?? null)).toEqual([1, 5, 9, null]);
    expect(painter.currentLine.points).toEqual([]);
    // One report comes from the start of the stroke and one from its commit; appending a point
    // reports nothing.
    expect(onItemsChanged.mock.calls).toEqual([[true], [true]]);
    // One notification for the start, one for each of the two appended points and one for the
    // commit.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  // The comparison with the photo's size is strict, so a point exactly on the right or bottom edge
  // stays. Negative positions pass, as there is no lower bound.
  it.each([
    ['right of the photo', 200.5, 50, false],
    ['below the photo', 50, 100.5, false],
    ['not a number', Number.NaN, 5, false],
    ['on the right edge', 200, 100, true],
    ['left of the photo (not tested)', -5, 5, true],
  ])('a point %s is kept: %s', (_name, x, y, kept) => {
    const { painter } = setup();
    painter.startStroke(pt(1, 1));
    painter.appendStroke(pt(x, y));
    expect(painter.currentLine.points).toHaveLength(kept ? 2 : 1);
  });

  it('continues a stroke that comes back onto the photo from its last inside point', async () => {
    const { painter } = setup();
    await stroke(painter, [190, 10], [250, 10], [260, 20], [195, 30]);
    // The two points off the photo leave no gap marker behind, so the line runs directly from
    // (190, 10) to (195, 30).
    expect(
      (painter.history[0] as LinePaint).points.map((p) => p && [p.offset.x, p.offset.y]),
    ).toEqual([[190, 10], [195, 30], null]);
  });
});

describe('DrawingPainter blur gesture', () => {
  // The sides are truncated before they are measured: untruncated, the last case would come to
  // 147.6 and pass, yet 2 × (40 + 32) = 144 does not.
  it.each([
    ['40 by 30 (perimeter 140)', { x: 50, y: 20 }, { x: 90, y: 50 }, false],
    ['40 by 33 (perimeter 146)', { x: 50, y: 20 }, { x: 90, y: 53 }, true],
    [
      '40.9 by 32.9 truncates to 40 by 32 (perimeter 144)',
      { x: 50, y: 20 },
      { x: 90.9, y: 52.9 },
      false,
    ],
  ])('a rectangle of %s adds a patch: %s', async (_name, from, to, added) => {
    const { painter } = setup();
    await blur(painter, from, to);
    expect(painter.history).toHaveLength(added ? 1 : 0);
  });

  // The size is the rectangle's less 7 each way: 40 - 7 = 33 and 33 - 7 = 26. Cropping uses the
  // truncated corner, x = 50, while the patch keeps the exact 50.5 as its position.
  it('places a patch of 33 by 26 at the top-left corner of a 40 by 33 rectangle, either drag direction', async () => {
    for (const [from, to] of [
      [
        { x: 50.5, y: 20 },
        { x: 90.5, y: 53 },
      ],
      [
        { x: 90.5, y: 53 },
        { x: 50.5, y: 20 },
      ],
    ]) {
      const { painter, onItemsChanged } = setup();
      await blur(painter, from!, to!);
      const [patch] = patchesOf(painter);
      expect({ x: patch!.x, y: patch!.y, w: patch!.w, h: patch!.h }).toEqual({
        x: 50.5,
        y: 20,
        w: 33,
        h: 26,
      });
      // First crop starts at (40, 10); the patch is cut from (10, 10) of it: photo pixel (50, 20).
      expect([patch!.pixels.data[0], patch!.pixels.data[1]]).toEqual([50, 20]);
      expect(onItemsChanged).toHaveBeenLastCalledWith(true);
      // No newer drag replaced the rectangle while the blur ran, so finishing the gesture resets
      // it.
      expect(painter.blurIndicator.startOffset).toBeUndefined();
    }
  });

  it('clamps the first crop at the photo edge, so a patch near the corner shows content further in', async () => {
    const { painter } = setup();
    await blur(painter, { x: 3, y: 4 }, { x: 63, y: 44 });
    const [patch] = patchesOf(painter);
    // The rectangle is 60 by 40, so the patch is 60 - 7 = 53 by 40 - 7 = 33.
    expect({ x: patch!.x, y: patch!.y, w: patch!.w, h: patch!.h }).toEqual({
      x: 3,
      y: 4,
      w: 53,
      h: 33,
    });
    expect([patch!.pixels.data[0], patch!.pixels.data[1]]).toEqual([10, 10]);
  });

  it('shortens the patch where the rectangle reaches past the photo', async () => {
    const { painter } = setup();
    await blur(painter, { x: 150, y: 60 }, { x: 260, y: 140 });
    const [patch] = patchesOf(painter);
    // First crop: from (140, 50), clamped to 60 by 50; second from (10, 10): 50 by 40.
    expect({ w: patch!.w, h: patch!.h }).toEqual({ w: 50, h: 40 });
  });

  // The earlier 20 by 20 drag is too small to add a patch, but it leaves an end point at (20, 20).
  // Were that point kept, the new start at (100, 10) would span 80 by 10, a perimeter of 180, and
  // a patch would appear for a drag that never moved.
  it('adds nothing for a drag that never moved, even after an earlier drag', async () => {
    const { painter, listener } = setup();
    await blur(painter, { x: 0, y: 0 }, { x: 20, y: 20 });
    painter.setStartBlurIndicatorOffset({ x: 100, y: 10 });
    listener.mockClear();
    await painter.onPanEnd(true);
    expect(painter.history).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The rejection is caught inside the gesture, so onPanEnd still resolves. The listener must be
  // told even then, because the hidden rectangle has to leave the screen. A blur drag, unlike a
  // stroke, reports no items until a patch is in the history.
  it('adds nothing when the blur fails, and hides the rectangle', async () => {
    const codec = fakeCodec(() => Promise.reject(new Error('re-encoder gave nothing')));
    const { painter, onItemsChanged, listener } = setup(codec);
    painter.setStartBlurIndicatorOffset({ x: 10, y: 10 });
    painter.setBlurIndicator({ x: 80, y: 80 });
    listener.mockClear();
    await painter.onPanEnd(true);
    expect(painter.history).toHaveLength(0);
    expect(painter.showBlurIndicator).toBe(false);
    expect(onItemsChanged).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('applyBlur reports its own patch, even when an undo ran meanwhile', async () => {
    let release!: () => void;
    // The gate's promise hands its resolve function out, so the test decides when the blur ends.
    const codec = fakeCodec(() => new Promise<void>((resolve) => (release = resolve)));
    const { painter } = setup(codec);
    await stroke(painter, [1, 1], [2, 2]);
    painter.setStartBlurIndicatorOffset({ x: 10, y: 10 });
    painter.setBlurIndicator({ x: 60, y: 60 });
    const applied = painter.applyBlur();
    await vi.waitFor(() => expect(release).toBeDefined());
    // Takes the stroke away while the blur is held. The history then goes from one item to none
    // and back to one, so comparing its length before and after would wrongly say that nothing was
    // added.
    painter.undo();
    release();
    expect(await applied).toBe(true);
    expect(painter.history.map((i) => i.constructor.name)).toEqual(['BlurPaint']);
  });

  it('places overlapping gestures each at their own rectangle, in the order their work completes', async () => {
    const release: (() => void)[] = [];
    const codec = fakeCodec(() => new Promise<void>((resolve) => release.push(resolve)));
    const { painter } = setup(codec);
    const first = blur(painter, { x: 10, y: 10 }, { x: 60, y: 60 });
    const second = blur(painter, { x: 100, y: 20 }, { x: 180, y: 90 });
    // A third drag is under way while the others finish: its rectangle must stay.
    painter.setStartBlurIndicatorOffset({ x: 5, y: 5 });
    await vi.waitFor(() => expect(release).toHaveLength(2));
    // The later gesture is let through first, so its patch enters the history first.
    release[1]!();
    await second;
    release[0]!();
    await first;
    expect(patchesOf(painter).map((p) => [p.x, p.y])).toEqual([
      [100, 20],
      [10, 10],
    ]);
    // A finished gesture puts its patch in the current blur item and replaces that item in the
    // same synchronous step. Overlapping gestures therefore cannot end up sharing one history
    // item, and undo takes them back one by one.
    expect(
      painter.history.every((item) => item instanceof BlurPaint && item.patches.length === 1),
    ).toBe(true);
    // A finished gesture resets the rectangle only if it is still its own; here the third drag has
    // already replaced it.
    expect(painter.blurIndicator.startOffset).toEqual({ x: 5, y: 5 });
  });

  it('settles only once every blur under way is done, one started while waiting and a failed one included', async () => {
    const release: ((ok: boolean) => void)[] = [];
    const codec = fakeCodec(
      () =>
        new Promise<void>((resolve, reject) =>
          release.push((ok) => (ok ? resolve() : reject(new Error('re-encoder gave nothing')))),
        ),
    );
    const { painter } = setup(codec);
    let settled = false;
    // With nothing pending this resolves at once instead of hanging.
    await painter.blursSettled();
    void blur(painter, { x: 10, y: 10 }, { x: 60, y: 60 });
    // Waiting begins while just the first blur is pending. The second joins afterwards, so the
    // painter has to look at its pending set again after each round of waiting.
    const waiting = painter.blursSettled().then(() => (settled = true));
    void blur(painter, { x: 100, y: 20 }, { x: 180, y: 90 });
    await vi.waitFor(() => expect(release).toHaveLength(2));
    release[0]!(true);
    await vi.waitFor(() => expect(painter.history).toHaveLength(1));
    expect(settled).toBe(false);
    // A failed blur must also leave the pending set, otherwise a save would wait forever.
    release[1]!(false);
    await waiting;
    expect(patchesOf(painter).map((p) => [p.x, p.y])).toEqual([[10, 10]]);
  });
});

describe('DrawingPainter undo, clear and hit test', () => {
  // Strokes and blurs share one history, so undo follows the order of commits whatever the kind of
  // item.
  it('undo after a stroke, a blur and a stroke removes the last stroke, then the blur', async () => {
    const { painter, onItemsChanged } = setup();
    await stroke(painter, [1, 1], [2, 2]);
    await blur(painter, { x: 10, y: 10 }, { x: 60, y: 60 });
    await stroke(painter, [3, 3], [4, 4]);
    painter.undo();
    expect(painter.history.map((i) => i.constructor.name)).toEqual(['LinePaint', 'BlurPaint']);
    painter.undo();
    expect(painter.history.map((i) => i.constructor.name)).toEqual(['LinePaint']);
    expect(onItemsChanged).toHaveBeenLastCalledWith(true);
    painter.undo();
    expect(onItemsChanged).toHaveBeenLastCalledWith(false);
    onItemsChanged.mockClear();
    // Undo on an empty history returns before it reports or notifies, unlike clear in the next
    // test.
    painter.undo();
    expect(onItemsChanged).not.toHaveBeenCalled();
  });

  it('clear on an empty history still reports false, and leaves the stroke in progress', () => {
    const { painter, onItemsChanged, listener } = setup();
    painter.startStroke(pt(1, 1));
    // Starting the stroke already reported true and notified; clearing the mocks leaves just what
    // clear() does.
    onItemsChanged.mockClear();
    listener.mockClear();
    painter.clear();
    expect(onItemsChanged.mock.calls).toEqual([[false]]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(painter.currentLine.points).toHaveLength(1);
  });

  // Both edges are inclusive, matching the rule by which appendStroke keeps points.
  it.each([
    [{ x: 200, y: 100 }, true],
    [{ x: 200.1, y: 50 }, false],
    [{ x: 50, y: 100.1 }, false],
  ])('hitTest(%o) is %s', (position, expected) => {
    expect(setup().painter.hitTest(position)).toBe(expected);
  });

  it('takes every position before a photo is set', () => {
    expect(new DrawingPainter(() => {}, '').hitTest({ x: 1e6, y: 1e6 })).toBe(true);
  });

  it('switches the time stamp and changes the snapshot version', () => {
    const { painter } = setup();
    const before = painter.getVersion();
    painter.onTimeStampToggle(true);
    expect(painter.showTime).toBe(true);
    expect(painter.getVersion()).toBeGreaterThan(before);
  });
});

describe('live drawing', () => {
  it.each<[string, (p: DrawingPainter) => void, unknown]>([
    ['nothing', () => {}, undefined],
    [
      'a stroke of width 10: half the width and 2 for anti-aliasing round its points',
      (p) => {
        // With the margin of 7, left is 20 - 7, top 10 - 7, right 60 + 7 and bottom 30 + 7. The
        // extremes come from different points, so the box has to be a union over both.
        p.startStroke(pt(20, 30));
        p.appendStroke(pt(60, 10));
      },
      { left: 13, top: 3, right: 67, bottom: 37 },
    ],
    [
      'the blur rectangle with its outline',
      (p) => {
        // Dragged from bottom right to top left, so the bounds also depend on the corners being
        // put in order. The margin is 4.5: half the outline's width, plus 2.
        p.setStartBlurIndicatorOffset({ x: 100, y: 80 });
        p.setBlurIndicator({ x: 40, y: 20 });
      },
      { left: 35.5, top: 15.5, right: 104.5, bottom: 84.5 },
    ],
  ])('bounds %s', (_name, act, bounds) => {
    const { painter } = setup();
    act(painter);
    expect(painter.liveBounds()).toEqual(bounds);
  });

  it('takes in the time stamp from the corner, and nothing once a stroke is committed', async () => {
    const { painter } = setup();
    painter.onTimeStampToggle(true);
    const stamp = painter.liveBounds()!;
    expect([stamp.left, stamp.top]).toEqual([0, 0]);
    // The text "05-03-2021 om 14:07" at size 25 is well within it.
    expect(stamp.right).toBeGreaterThan(10 + 19 * 25 * 0.7);
    expect(stamp.bottom).toBeGreaterThan(10 + 25);
    painter.onTimeStampToggle(false);
    await stroke(painter, [5, 5], [50, 50]);
    // The commit moved the points into the history, which the live bounds read for automatic blurs
    // alone.
    expect(painter.liveBounds()).toBeUndefined();
  });

  // Starting a stroke reports items before anything is committed, so a cancelled one must report
  // again from the history: true while the earlier stroke is there, false once it has been
  // cleared.
  it('drops the mark of a drag that turned into a pinch', async () => {
    const { painter, onItemsChanged } = setup();
    await stroke(painter, [5, 5], [50, 50]);
    painter.startStroke(pt(10, 10));
    painter.appendStroke(pt(20, 20));
    painter.cancelGesture();
    expect(painter.liveBounds()).toBeUndefined();
    expect(painter.history).toHaveLength(1);
    expect(onItemsChanged).toHaveBeenLastCalledWith(true);
    painter.clear();
    painter.setStartBlurIndicatorOffset({ x: 1, y: 1 });
    painter.setBlurIndicator({ x: 90, y: 90 });
    painter.cancelGesture();
    expect([painter.liveBounds(), painter.showBlurIndicator]).toEqual([undefined, false]);
    expect(onItemsChanged).toHaveBeenLastCalledWith(false);
  });
});

describe('DrawingPainter automatic blurs', () => {
  it('covers the whole box, however small, from its own pixels, also at the photo’s edge', async () => {
    const { painter, onItemsChanged } = setup();
    // 30 × 8: far below the size rule of a drag, yet a plate far away is this small.
    expect(await painter.addAutomaticBlur({ left: 40, top: 20, right: 70, bottom: 28 })).toBe(true);
    expect(await painter.addAutomaticBlur({ left: 0, top: 90, right: 12, bottom: 110 })).toBe(true);
    const [inside, edge] = patchesOf(painter);
    expect(inside).toMatchObject({ x: 40, y: 20, w: 30, h: 8 });
    // The crop is taken with 10 pixels of context, from (30, 10), and the patch is cut at (10, 10)
    // of it, which is photo pixel (40, 20).
    expect([inside!.pixels.data[0], inside!.pixels.data[1]]).toEqual([40, 20]);
    // The box reaches to 110 on a photo 100 high, so the height is 100 - 90 = 10. There is no
    // context to the left, so the cut starts at (0, 10) of a crop that begins at (0, 80).
    expect(edge).toMatchObject({ x: 0, y: 90, w: 12, h: 10 });
    expect([edge!.pixels.data[0], edge!.pixels.data[1]]).toEqual([0, 90]);
    expect(painter.automaticBlurs().map((item) => item.rect.left)).toEqual([40, 0]);
    expect(onItemsChanged).toHaveBeenLastCalledWith(true);
  });

  it('adds several found boxes in the order given, and tells which failed', async () => {
    const { painter } = setup();
    const added = await painter.addAutomaticBlurs([
      { left: 100, top: 10, right: 150, bottom: 25 },
      { left: 300, top: 0, right: 320, bottom: 9 },
      { left: 10, top: 10, right: 50, bottom: 20 },
    ]);
    // The results keep the places of the boxes given: the second lies wholly right of the 200 wide
    // photo, and its undefined stays between the other two.
    expect(added.map((item) => item !== undefined)).toEqual([true, false, true]);
    expect(painter.automaticBlurs().map((item) => item.rect.left)).toEqual([100, 10]);
    // Takes back one box and not the whole batch, since each is a history item of its own.
    painter.undo();
    expect(painter.automaticBlurs().map((item) => item.rect.left)).toEqual([100]);
  });

  it('removes one automatic blur from amid the history and leaves the rest', async () => {
    const { painter, onItemsChanged } = setup();
    await painter.addAutomaticBlur({ left: 10, top: 10, right: 50, bottom: 20 });
    await stroke(painter, [5, 5], [60, 60]);
    await painter.addAutomaticBlur({ left: 100, top: 10, right: 150, bottom: 25 });
    const [first, second] = painter.automaticBlurs();
    painter.removeAutomaticBlur(first!);
    expect(painter.history).toHaveLength(2);
    expect(painter.history[0]).toBeInstanceOf(LinePaint);
    expect(painter.automaticBlurs()).toEqual([second]);
    painter.removeAutomaticBlur(second!);
    // Both automatic blurs are gone by now, so this undo takes the stroke that lay between them.
    painter.undo();
    expect(painter.history).toHaveLength(0);
    expect(onItemsChanged).toHaveBeenLastCalledWith(false);
  });

  it('adds nothing for a box outside the photo or when the blur fails', async () => {
    // The rejecting gate makes blurPixels fail, which becomes an undefined item instead of a
    // rejected promise.
    const { painter } = setup(fakeCodec(() => Promise.reject(new Error('no re-encoder'))));
    expect(await painter.addAutomaticBlur({ left: 10, top: 10, right: 50, bottom: 20 })).toBe(
      false,
    );
    // This painter's codec works; the box itself is refused, as its width within the photo is 200
    // - 300, below zero.
    expect(
      await setup().painter.addAutomaticBlur({ left: 300, top: 0, right: 320, bottom: 9 }),
    ).toBe(false);
    expect(painter.history).toHaveLength(0);
  });

  it('draws the outlines live only, so they never reach the saved picture', async () => {
    const { painter } = setup();
    await painter.addAutomaticBlur({ left: 10, top: 10, right: 50, bottom: 20 });
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        // Every property reads as a function, so any drawing call works, and those whose name
        // starts with "stroke" are recorded.
        get: (_t, key) =>
          typeof key === 'string' && key.startsWith('stroke') ? () => calls.push(key) : () => {},
        // A set trap has to return true, or assigning a style would throw in strict mode.
        set: () => true,
      },
    ) as unknown as CanvasRenderingContext2D;
    painter.paintLive(ctx);
    // One outline takes two strokeRect calls. They come from paintLive, which save() does not use:
    // it draws the committed layer, the live stroke and the time stamp itself.
    expect(calls).toEqual(['strokeRect', 'strokeRect']);
    // The margin is 3.5, half the outline's width plus 2, so 10 becomes 6.5 and 50 becomes 53.5.
    expect(painter.liveBounds()).toEqual({ left: 6.5, top: 6.5, right: 53.5, bottom: 23.5 });
  });
});
