import jsQR from 'jsqr';

/** The text of the QR code in an image's pixels (RGBA rows), or undefined when none is found. */
export function decodeQrPixels(pixels: Uint8ClampedArray, width: number, height: number): string | undefined {
  return jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })?.data;
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d canvas');
  return context;
}

/** The QR text of a picture file; undefined when it holds no QR code or is no picture. */
export async function decodeQrPicture(picture: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return undefined;
  }
  try {
    const context = canvasOf(bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return decodeQrPixels(
      context.getImageData(0, 0, bitmap.width, bitmap.height).data,
      bitmap.width,
      bitmap.height,
    );
  } finally {
    bitmap.close();
  }
}

/** The QR text in the video's current frame, if any. */
export function decodeQrFrame(video: HTMLVideoElement): string | undefined {
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) return undefined;
  const context = canvasOf(width, height);
  context.drawImage(video, 0, 0);
  return decodeQrPixels(context.getImageData(0, 0, width, height).data, width, height);
}
