/// <reference lib="webworker" />
// Compressing a backup and reading one back, off the page's thread: a record of years is tens
// of megabytes of text, and the platform's gzip runs on the thread that reads its stream. The
// page receives a read record as its parts' texts.
import { BACKUP_TEXTS } from '../../settings/backup';
import { gzipBlob, readBackupFile } from './backup-reading';
import type { WorkerJob } from './in-worker';

addEventListener('message', (event: MessageEvent<WorkerJob>) => {
  const job = event.data;
  if (job.op === 'gzip') {
    gzipBlob(job.data).then(
      (data) => postMessage({ ok: true, data }),
      (error: unknown) => postMessage({ ok: false, error: error instanceof Error ? error.name : String(error) }),
    );
    return;
  }
  readBackupFile(job.file, job.appVersion).then(
    (reading) => postMessage(reading),
    (error: unknown) => {
      console.error('backup not read', error instanceof Error ? error.name : error);
      postMessage({ ok: false, message: BACKUP_TEXTS.unreadable });
    },
  );
});
