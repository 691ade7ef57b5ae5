/**
 * Decoding photo bytes: the header's size (EXIF orientation applied), and the
 * picked or loaded bytes decoded into the forms the annotation editor takes.
 *
 * Three forms of an image are used:
 * - encoded bytes (`Uint8Array`): a JPEG or PNG file;
 * - a {@link ScreenImage}: something a canvas can draw (an `ImageBitmap` in use);
 * - a {@link PixelImage}: RGBA pixels, 8 bits per channel (an `ImageData` in use),
 *   which can be cropped and encoded.
 */
import { createCanvas } from './createCanvas';

/** A decoded image that a canvas can draw, with its size in pixels. */
export type ScreenImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** RGBA pixels, row by row, 4 bytes per pixel. `ImageData` satisfies it. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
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
  little ? b[i]! | (b[i + 1]! << 8) : (b[i]! << 8) | b[i + 1]!;
const u32 = (b: Uint8Array, i: number, little = false) =>
  little
    ? (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0
    : ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;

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
    const marker = b[i + 1]!;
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
