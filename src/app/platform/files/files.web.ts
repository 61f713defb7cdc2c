import { chooseFile } from './choose-file';
import { BackupReading, FilesPort, OutgoingFile, SaveResult, ShareResult } from './files';
import { gzipInWorker, readBackupInWorker } from './in-worker';

/** How long a downloaded file's object address lives: the download reads it after the click. */
const KEEP_URL_MS = 60_000;

/** A browser: the file is downloaded, and chosen with the browser's file chooser. */
export class WebFiles implements FilesPort {
  async save(file: OutgoingFile): Promise<SaveResult> {
    const url = URL.createObjectURL(file.data);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    return 'saved';
  }

  async share(file: OutgoingFile): Promise<ShareResult> {
    const shared = new File([file.data], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        // Closing the sheet; any other refusal (no user gesture left) falls back to the download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    await this.save(file);
    return 'downloaded';
  }

  pick(accept: string): Promise<Blob | null> {
    return chooseFile(accept);
  }

  gzip(data: Blob): Promise<Blob> {
    return gzipInWorker(data);
  }

  readBackup(file: Blob, appVersion: number): Promise<BackupReading> {
    return readBackupInWorker(file, appVersion);
  }
}
