import { InjectionToken } from '@angular/core';
import type { BackupHeader, BackupSummary } from '../../settings/backup';
import type { Layout } from '../../../../shared-code/record-parts';

/** A file made by the app for the user to keep or send. */
export interface OutgoingFile {
  name: string;
  /** Its media type, for the apps it is handed to. */
  type: string;
  data: Blob;
}

export type SaveResult = 'saved' | 'cancelled';

/** How a shared file left: through a share sheet, as a download where there is none, or not at all. */
export type ShareResult = 'shared' | 'downloaded' | 'cancelled';

/** A backup file read and checked: its header, what it holds, and the record as its parts' texts. */
export type BackupReading =
  | { ok: true; header: BackupHeader; summary: BackupSummary; layout: Layout; texts: [string, string][] }
  | { ok: false; message: string };

/**
 * Files in the user's hands: on the phone, the system's share sheet (save to the files,
 * send by a chat or a mail) and its document chooser; in a browser, a download and the file
 * chooser. Compressing and reading a backup run off the page's thread where they can.
 */
export interface FilesPort {
  /** Hands the file over; 'cancelled' when the user closed the share sheet. Rejects when it could not be written. */
  save(file: OutgoingFile): Promise<SaveResult>;
  /** Hands the file to the share sheet (a chat, a mail); a browser without one downloads it. */
  share(file: OutgoingFile): Promise<ShareResult>;
  /** The file the user chose, or null when the chooser was closed. */
  pick(accept: string): Promise<Blob | null>;
  gzip(data: Blob): Promise<Blob>;
  /** Unpacks, parses and checks a backup file; a refusal carries the French reason. */
  readBackup(file: Blob, appVersion: number): Promise<BackupReading>;
}

export const FILES = new InjectionToken<FilesPort>('Files');
