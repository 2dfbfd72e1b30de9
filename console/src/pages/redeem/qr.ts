// Reading a package QR code from a camera frame or a picture: the browser's own BarcodeDetector where it
// has one, jsQR on the pixels otherwise.
import jsQR from 'jsqr';

interface DetectedBarcode { rawValue: string }
interface BarcodeDetectorLike { detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]> }
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The text of the QR code in RGBA pixels, or null when there is none. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

let detector: Promise<BarcodeDetectorLike | null> | undefined;

function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  detector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  })().catch((err: unknown) => {
    console.warn('BarcodeDetector unavailable', err);
    return null;
  });
  return detector;
}

/** The text of the QR code in a video frame or a picture of the given size, or null. */
export async function decodeSource(source: HTMLVideoElement | ImageBitmap, width: number, height: number): Promise<string | null> {
  const native = await nativeDetector();
  if (native) {
    const [found] = await native.detect(source);
    return found?.rawValue ?? null;
  }
  const board = document.createElement('canvas');
  board.width = width;
  board.height = height;
  const context = board.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return decodePixels(context.getImageData(0, 0, width, height).data, width, height);
}

/** The text of the QR code in a picture file (a screenshot or a photo of the customer's code). */
export async function decodeFile(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    // A large photo is read at a size jsQR handles quickly; a QR code stays legible at 1024 pixels.
    const scale = Math.min(1, 1024 / Math.max(bitmap.width, bitmap.height));
    return await decodeSource(bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  } finally {
    bitmap.close();
  }
}
