import { chooseFile } from './choose-file';
import { BackupReading, FilesPort, OutgoingFile, SaveResult } from './files';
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
