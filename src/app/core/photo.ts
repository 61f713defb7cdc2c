// What the pictures facility hands back, as the catalogue and staff rules read it.

/**
 * What taking a picture gave:
 * - `file`: a camera picture copied into the application's data directory (its device path);
 * - `dataUrl`: a picture to keep inside the record itself (a browser has no device files);
 * - `cameraFailed`: the camera failed or the user cancelled it;
 * - `cropFailed`: the crop step failed or was cancelled;
 * - `unchanged`: the copy into the data directory failed; the picture stays as it was.
 */
export type PhotoResult =
  | { kind: 'file'; path: string }
  | { kind: 'dataUrl'; dataUrl: string }
  | { kind: 'cameraFailed' }
  | { kind: 'cropFailed' }
  | { kind: 'unchanged' };
