/**
 * Image helpers of the photo road: decoding picked photo bytes, the blur of the
 * annotation editor, JPEG encoding and the time stamp text.
 *
 * Three forms of an image are used:
 * - encoded bytes (`Uint8Array`): a JPEG or PNG file;
 * - a {@link ScreenImage}: something a canvas can draw (an `ImageBitmap` in use);
 * - a {@link PixelImage}: RGBA pixels, 8 bits per channel (an `ImageData` in use),
 *   which can be cropped and encoded.
 *
 * Encoding goes through the canvas: `toBlob`/`convertToBlob` take a quality
 * between 0 and 1, so "best quality" is `1` (a value of 100 would silently fall
 * back to the browser default of 0.92).
 */

/** A decoded image that a canvas can draw, with its size in pixels. */
export type ScreenImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** RGBA pixels, row by row, 4 bytes per pixel. `ImageData` satisfies it. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The best JPEG quality of the canvas encoder (the API takes 0 to 1). */
export const JPEG_QUALITY_BEST = 1;
/** JPEG quality of a blurred crop, as the re-encoder is asked for 90 of 100. */
export const BLUR_JPEG_QUALITY = 0.9;
/** Strength of the blur of a blurred crop: the smallest stack blur radius, in photo pixels. */
export const BLUR_STRENGTH = 20;
/** The largest radius the stack blur takes. */
export const MAX_BLUR_RADIUS = 254;

/**
 * The blur radius for a crop, in photo pixels: half its smaller side, at least
 * {@link BLUR_STRENGTH} and at most {@link MAX_BLUR_RADIUS}.
 *
 * A fixed radius leaves large writing readable: a number plate that fills a
 * 600-pixel rectangle has letters far wider than 20 pixels. Whatever the
 * photo's size, the rectangle an officer drags round a plate is about the
 * plate's size, so a radius of half its smaller side smears every letter over
 * more than the plate's own height.
 */
export function blurRadiusFor(width: number, height: number): number {
  const half = Math.ceil(Math.min(width, height) / 2);
  return Math.min(MAX_BLUR_RADIUS, Math.max(BLUR_STRENGTH, half));
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas of the given size with its 2D context. An `OffscreenCanvas` where the
 * engine has one (it never touches the DOM), a detached `<canvas>` otherwise.
 */
export function createCanvas(
  width: number,
  height: number,
): { canvas: AnyCanvas; ctx: AnyContext } {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas not available');
  return { canvas, ctx };
}

function toImageData(pixels: PixelImage): ImageData {
  if (typeof ImageData !== 'undefined' && pixels instanceof ImageData) return pixels;
  return new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
}

async function canvasToBytes(
  canvas: AnyCanvas,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type, quality });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  }
  if (!blob) throw new Error(`Encoding as ${type} failed`);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Encodes a canvas's current picture as a baseline JPEG.
 * @param quality 0 to 1; default {@link JPEG_QUALITY_BEST}.
 */
export function encodeCanvasJpeg(
  canvas: AnyCanvas,
  quality: number = JPEG_QUALITY_BEST,
): Promise<Uint8Array> {
  return canvasToBytes(canvas, 'image/jpeg', quality);
}

/**
 * Encodes a pixel image as a baseline JPEG (the alpha channel is dropped).
 * @param quality 0 to 1; default {@link JPEG_QUALITY_BEST}.
 */
export function encodeJpeg(
  pixels: PixelImage,
  quality: number = JPEG_QUALITY_BEST,
): Promise<Uint8Array> {
  const { canvas, ctx } = createCanvas(pixels.width, pixels.height);
  ctx.putImageData(toImageData(pixels), 0, 0);
  return encodeCanvasJpeg(canvas, quality);
}

/** Decodes JPEG or PNG bytes into a screen image. Rejects when the bytes are no image. */
export async function decodeImageBytes(
  bytes: Uint8Array,
  resize?: Pick<ImageBitmapOptions, 'resizeWidth' | 'resizeHeight' | 'resizeQuality'>,
): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  // Photos from the camera carry an EXIF orientation; honour it as the picker's preview does.
  // WebKit before 17 knows only 'none' and 'flipY' and rejects the option value
  // with a TypeError: decode without it there rather than fail every photo.
  try {
    return await createImageBitmap(blob, { ...resize, imageOrientation: 'from-image' });
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return createImageBitmap(blob, resize);
  }
}

/** The pixel size of encoded image bytes, as shown (EXIF orientation applied). */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const u16 = (b: Uint8Array, i: number, little = false) =>
  little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number, little = false) =>
  little
    ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
    : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/** The orientation tag of an EXIF block (TIFF header at `tiff`), 1 when absent. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 8, little);
  }
  return 1;
}

/**
 * Reads the pixel size from the header of a JPEG or PNG without decoding it,
 * so a large photo can be decoded straight to a smaller size. `undefined` for
 * other formats or a header it cannot read.
 */
export function readImageSize(b: Uint8Array): ImageSize | undefined {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32(b, 16), height: u32(b, 20) };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16(b, i + 2);
    const end = Math.min(b.length, i + 2 + length);
    const isExif =
      marker === 0xe1 &&
      end - i >= 10 &&
      b[i + 4] === 0x45 &&
      b[i + 5] === 0x78 &&
      b[i + 6] === 0x69 &&
      b[i + 7] === 0x66;
    if (isExif) orientation = exifOrientation(b, i + 10, end);
    // Start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return undefined;
      const height = u16(b, i + 5);
      const width = u16(b, i + 7);
      if (!(width > 0 && height > 0)) return undefined;
      // Orientations 5 to 8 turn the photo by a quarter.
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    if (marker === 0xda) return undefined;
    i += 2 + length;
  }
  return undefined;
}

/** The size that fits inside `max` by `max` with the aspect ratio kept; never enlarged. */
export function fitWithin(width: number, height: number, max: number): ImageSize {
  const scale = Math.min(1, max / width, max / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Shown when picked bytes are no photo the app can open. */
export const UNREADABLE_PHOTO_MESSAGE =
  'Deze foto kan niet worden geopend. Kies een andere foto of maak een nieuwe.';

/** Picked bytes that do not decode as an image. */
export class UnreadablePhotoError extends Error {
  constructor(cause?: unknown) {
    super(UNREADABLE_PHOTO_MESSAGE, { cause });
    this.name = 'UnreadablePhotoError';
  }
}

/** The media type of JPEG or PNG bytes, from their signature. */
function sniffType(b: Uint8Array): string | undefined {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  return undefined;
}

interface FrameDecoder {
  decode(): Promise<{ image: CanvasImageSource & { close(): void; displayWidth: number } }>;
  close(): void;
}
type FrameDecoderClass = {
  new (init: {
    data: BufferSource;
    type: string;
    desiredWidth?: number;
    desiredHeight?: number;
  }): FrameDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

/**
 * Decodes straight to about `target` through WebCodecs' `ImageDecoder`, whose
 * JPEG decoder scales while it decodes (by eighths), so the full-size pixels
 * never exist: an 8000 by 6000 photo costs a 2000 by 1500 frame instead of
 * 192 MB. Draws the frame (orientation applied) onto a canvas of `target`.
 * `undefined` where the engine has no such decoder for the type.
 */
async function decodeScaled(
  bytes: Uint8Array,
  header: ImageSize,
  target: ImageSize,
): Promise<PixelImage | undefined> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  const type = sniffType(bytes);
  if (!Decoder || !type || !(await Decoder.isTypeSupported(type))) return undefined;
  // The smallest scale in eighths that still gives at least the target's pixels.
  const eighths = Math.min(
    8,
    Math.ceil(8 * Math.max(target.width / header.width, target.height / header.height)),
  );
  const decoder = new Decoder({
    data: bytes as Uint8Array<ArrayBuffer>,
    type,
    desiredWidth: Math.ceil((header.width * eighths) / 8),
    desiredHeight: Math.ceil((header.height * eighths) / 8),
  });
  try {
    const { image: frame } = await decoder.decode();
    try {
      const { ctx } = createCanvas(target.width, target.height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(frame, 0, 0, target.width, target.height);
      return ctx.getImageData(0, 0, target.width, target.height);
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * Decodes a photo to fit inside `max` by `max` pixels in both forms the
 * annotation editor takes.
 *
 * A gallery photo can be 48 megapixels: decoded whole it holds 192 MB of
 * pixels, enough to end the page on a phone. When the header gives the size,
 * the photo is decoded scaled ({@link decodeScaled}); where that decoder is
 * missing, `createImageBitmap` is asked for the small size (WebKit decodes
 * scaled; Chromium, which has the decoder, would decode whole first).
 * Otherwise the photo is decoded and scaled on a canvas.
 * Rejects with {@link UnreadablePhotoError} when the bytes are no image.
 */
export async function decodePhotoWithin(bytes: Uint8Array, max: number): Promise<DecodedPhoto> {
  const header = readImageSize(bytes);
  let image: ImageBitmap;
  try {
    if (header && (header.width > max || header.height > max)) {
      const size = fitWithin(header.width, header.height, max);
      const pixels = await decodeScaled(bytes, header, size).catch(() => undefined);
      if (pixels)
        return { image: await createImageBitmap(pixels as ImageData), decodedImage: pixels };
      image = await decodeImageBytes(bytes, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } else {
      image = await decodeImageBytes(bytes);
    }
  } catch (error) {
    throw new UnreadablePhotoError(error);
  }
  const size = fitWithin(image.width, image.height, max);
  if (size.width === image.width && size.height === image.height) {
    return { image, decodedImage: decodeSelectedImage(image) };
  }
  const { ctx } = createCanvas(size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  const decodedImage = ctx.getImageData(0, 0, size.width, size.height);
  return { image: await createImageBitmap(decodedImage), decodedImage };
}

/**
 * The RGBA pixels of a screen image at its own size. Reading the canvas back is
 * lossless, like the round trip through PNG it replaces.
 */
export function decodeSelectedImage(image: ScreenImage): PixelImage {
  const { ctx } = createCanvas(image.width, image.height);
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(
    0,
    0,
    Math.max(1, Math.floor(image.width)),
    Math.max(1, Math.floor(image.height)),
  );
}

/** A photo as the annotation editor takes it: drawable and as pixels. */
export interface DecodedPhoto {
  readonly image: ScreenImage;
  readonly decodedImage: PixelImage;
}

/** Decodes picked photo bytes into both forms the annotation editor needs. */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  const image = await decodeImageBytes(bytes);
  return { image, decodedImage: decodeSelectedImage(image) };
}

/**
 * Crops with clamping: an origin below 0 becomes 0, one beyond the last pixel
 * becomes the last pixel, and a width or height that would reach past the right
 * or bottom edge is shortened to end there. All values are truncated to whole
 * pixels. Yields `null` when nothing is left (width or height of 0 or less).
 */
export function cropImage(
  src: PixelImage,
  x: number,
  y: number,
  width: number,
  height: number,
): PixelImage | null {
  if (src.width <= 0 || src.height <= 0) return null;
  const cx = Math.min(Math.max(Math.trunc(x), 0), src.width - 1);
  const cy = Math.min(Math.max(Math.trunc(y), 0), src.height - 1);
  const cw = Math.min(Math.trunc(width), src.width - cx);
  const ch = Math.min(Math.trunc(height), src.height - cy);
  if (!(cw > 0) || !(ch > 0)) return null;
  const data = new Uint8ClampedArray(cw * ch * 4);
  for (let row = 0; row < ch; row++) {
    const from = ((cy + row) * src.width + cx) * 4;
    data.set(src.data.subarray(from, from + cw * 4), row * cw * 4);
  }
  return { width: cw, height: ch, data };
}

/**
 * The JPEG re-encoder that blurs: decodes `jpeg`, blurs it with a radius of at
 * least `blurStrength`, growing with the image by {@link blurRadiusFor}, and
 * encodes it again at `quality` (0 to 1). The result has the input's pixel size.
 */
export async function reencodeBlurred(
  jpeg: Uint8Array,
  quality: number,
  blurStrength: number,
): Promise<Uint8Array> {
  const bitmap = await decodeImageBytes(jpeg);
  try {
    // The blur runs in a worker where there is one, so the screen stays
    // responsive; its code loads with the first blur, not with the app.
    const { stackBlurAsync } = await import('../platform/image/stackBlur');
    const radius = Math.max(blurStrength, blurRadiusFor(bitmap.width, bitmap.height));
    const blurred = await stackBlurAsync(decodeSelectedImage(bitmap), radius);
    return await encodeJpeg(blurred, quality);
  } finally {
    bitmap.close();
  }
}

/** Encodes the pixel image as JPEG at the best quality and decodes it into a screen image. */
export async function getUiImage(pixels: PixelImage): Promise<ImageBitmap> {
  return decodeImageBytes(await encodeJpeg(pixels, JPEG_QUALITY_BEST));
}

/**
 * Blurs a pixel image: JPEG at the best quality, re-encoded blurred (strength
 * {@link BLUR_STRENGTH}, the radius growing with the crop by
 * {@link blurRadiusFor}) at quality {@link BLUR_JPEG_QUALITY}, decoded into a screen
 * image of the same pixel size. Rejects when any step fails.
 */
export async function blurImage(pixels: PixelImage): Promise<ImageBitmap> {
  const jpeg = await encodeJpeg(pixels, JPEG_QUALITY_BEST);
  const blurred = await reencodeBlurred(jpeg, BLUR_JPEG_QUALITY, BLUR_STRENGTH);
  return decodeImageBytes(blurred);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local time as "dd-MM-yyyy 'om' HH:mm", e.g. "05-03-2021 om 14:07": the
 * annotation editor's time stamp.
 * @param clock the source of the present time; injectable for tests.
 */
export function getCurrentDateTimeString(clock: () => Date = () => new Date()): string {
  const d = clock();
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} om ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What the observation editor takes over from an accepted annotated photo. */
export interface AcceptedPhoto {
  readonly hasPhoto: true;
  /** The bytes to upload. */
  readonly uploadBytes: Uint8Array;
  /** A copy of the same bytes, for display. */
  readonly photoBytes: Uint8Array;
}

/**
 * Takes the annotation editor's result into the observation editor: `null` when
 * the editor closed without saving (no result, or no bytes), otherwise the new
 * photo. Accepts the JPEG bytes themselves or a map holding them under "image".
 */
export function checkPhoto(result: unknown): AcceptedPhoto | null {
  let bytes: unknown = result;
  if (
    result != null &&
    typeof result === 'object' &&
    !(result instanceof Uint8Array) &&
    !Array.isArray(result)
  ) {
    bytes = (result as Record<string, unknown>).image;
  }
  let upload: Uint8Array;
  if (bytes instanceof Uint8Array) upload = bytes;
  else if (Array.isArray(bytes))
    upload = Uint8Array.from(bytes.filter((b): b is number => Number.isInteger(b)));
  else return null;
  return { hasPhoto: true, uploadBytes: upload, photoBytes: new Uint8Array(upload) };
}

/** The stateless image helpers, under the name the photo road uses. */
export const ImageUtils = {
  getUiImage,
  blurImage,
  getCurrentDateTimeString,
  decodeImageBytes,
  decodeSelectedImage,
  decodePhoto,
  decodePhotoWithin,
  encodeJpeg,
  cropImage,
  checkPhoto,
} as const;
