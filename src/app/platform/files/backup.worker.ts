/// <reference lib="webworker" />
// Unpacking, parsing and checking a backup file off the page's thread: a record of years is
// tens of megabytes of text. The page receives the record as its parts' texts.
import { BACKUP_TEXTS } from '../../settings/backup';
import { readBackupFile } from './backup-reading';

addEventListener('message', (event: MessageEvent<{ file: Blob; appVersion: number }>) => {
  readBackupFile(event.data.file, event.data.appVersion).then(
    (reading) => postMessage(reading),
    (error: unknown) => {
      console.error('backup not read', error instanceof Error ? error.name : error);
      postMessage({ ok: false, message: BACKUP_TEXTS.unreadable });
    },
  );
});
