import { gzipBlob, readBackupFile } from './backup-reading';
import { BackupReading, FilesPort, OutgoingFile, SaveResult, ShareResult } from './files';

/** Files for tests: keeps what was saved, hands over the file the test chose, reads on the page. */
export class FakeFiles implements FilesPort {
  readonly saved: OutgoingFile[] = [];
  /** The file the user picks next; null: the chooser is closed without a choice. */
  picked: Blob | null = null;
  /** What saving answers; an error makes it fail. */
  saveAnswer: SaveResult | Error = 'saved';

  async save(file: OutgoingFile): Promise<SaveResult> {
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    this.saved.push(file);
    return this.saveAnswer;
  }

  readonly shared: OutgoingFile[] = [];
  shareAnswer: ShareResult = 'shared';

  async share(file: OutgoingFile): Promise<ShareResult> {
    this.shared.push(file);
    return this.shareAnswer;
  }

  async pick(_accept: string): Promise<Blob | null> {
    const file = this.picked;
    this.picked = null;
    return file;
  }

  gzip(data: Blob): Promise<Blob> {
    return gzipBlob(data);
  }

  readBackup(file: Blob, appVersion: number): Promise<BackupReading> {
    return readBackupFile(file, appVersion);
  }
}
