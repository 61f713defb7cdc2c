import { InjectionToken } from '@angular/core';
import { PhotoResult } from '../../core/photo';

export type { PhotoResult } from '../../core/photo';
// Decoding works alike on the phone and in a browser (the web view's canvas): no port needed.
export { decodeImagePixels } from './image-pixels';

/** How a picture is taken; without options, as for products. */
export interface PhotoOptions {
  /** JPEG quality of the shot or of the scaled picked file, 0 to 100; CAMERA_QUALITY by default. A crop is written at CROP_QUALITY. */
  quality?: number;
  /**
   * Our square crop screen after the shot (true by default). Without it the camera's picture is
   * copied into the data directory as it is, or kept where the camera wrote it when the copy fails;
   * in a browser the picked file is scaled down to fit 600 × 600.
   */
  crop?: boolean;
  /** Where the picture comes from: the camera (by default) or the photo library. */
  source?: 'camera' | 'gallery';
}

/** Product and staff pictures: the camera with its crop step, and pictures picked from a file chooser. */
export interface PicturesPort {
  takePhoto(options?: PhotoOptions): Promise<PhotoResult>;
  /** A picked file as a JPEG data URL scaled down to fit 600 × 600; rejects when it is not a readable picture. */
  readPickedFile(file: Blob): Promise<string>;
}

export const PICTURES = new InjectionToken<PicturesPort>('Pictures');

/** Largest side of a stored picture: the record is uploaded after every change. */
export const PICTURE_SIZE = 600;
/** JPEG quality of the camera shot and of a scaled picked file. */
export const CAMERA_QUALITY = 80;
/** JPEG quality of a cropped picture. */
export const CROP_QUALITY = 50;

/** A plugin's file address without its query ("...jpg?1712" → "...jpg"). */
export function stripQuery(path: string): string {
  const i = path.indexOf('?');
  return i < 0 ? path : path.slice(0, i);
}

/** Directory (up to and including the last "/") and file name of a path. */
export function splitPath(path: string): { dir: string; name: string } {
  const i = path.lastIndexOf('/');
  return { dir: path.slice(0, i + 1), name: path.slice(i + 1) };
}

/** Size of a picture scaled down to fit within `max` × `max`; never scaled up. */
export function fitWithin(width: number, height: number, max = PICTURE_SIZE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface CropFrame {
  /** 1 shows the largest square of the picture; 2 a square half as wide. */
  zoom: number;
  /** Shift of the square's centre from the picture's centre, in picture pixels. */
  dx: number;
  dy: number;
}

/** The square of the picture a crop frame shows, kept inside the picture whatever the shift. */
export function cropSquare(width: number, height: number, frame: CropFrame): { x: number; y: number; side: number } {
  const zoom = Math.max(1, frame.zoom);
  const side = Math.min(width, height) / zoom;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const x = clamp(width / 2 + frame.dx - side / 2, 0, width - side);
  const y = clamp(height / 2 + frame.dy - side / 2, 0, height - side);
  return { x, y, side };
}
