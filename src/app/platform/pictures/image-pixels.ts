import { RgbaPixels } from '../../printing/raster';

// Decoding a picture (the establishment logo, a data URL) into RGBA pixels for the
// printer's raster image. The web view's canvas does it, on the phone as in a browser.

/**
 * The picture's pixels, shrunk (keeping its proportions) when larger than
 * maxWidth × maxHeight: the printer needs 300 × 150 dots, and a photo of several
 * megapixels would only cost memory. Null when the picture cannot be read, so that a
 * broken logo leaves the ticket without a picture rather than without a ticket.
 */
export async function decodeImagePixels(src: string, maxWidth = 1200, maxHeight = 600): Promise<RgbaPixels | null> {
  if (!src) return null;
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) return null;
    const scale = Math.min(1, maxWidth / w, maxHeight / h);
    const width = Math.max(1, Math.round(w * scale));
    const height = Math.max(1, Math.round(h * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    // Transparent parts stay transparent: the raster lays them over white itself.
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { width, height, data };
  } catch (error) {
    console.warn('logo not decoded', error instanceof Error ? error.message : error);
    return null;
  }
}
