/// <reference lib="webworker" />
// The writes of the record's parts, off the page's thread; also the upload bodies, read back
// from the store and compressed here. The page sends the texts of the parts a save may have changed.
import { IdbDatabase } from './idb-database';
import { PartsWriter } from './parts-writer';
import { DB_NAME } from './store-names';
import type { WorkerRequest } from './worker-writer';

const db = new IdbDatabase(DB_NAME);
const writer = new PartsWriter(db);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, op, arg } = event.data;
  const answer = (run: () => Promise<unknown>) =>
    run().then(
      (result) => {
        const payload = (result as { payload?: unknown } | null)?.payload;
        postMessage({ id, result }, payload instanceof ArrayBuffer ? [payload] : []);
      },
      (error: unknown) => {
        const e = error as { name?: string; message?: string };
        postMessage({ id, error: { name: e?.name ?? 'Error', message: e?.message ?? String(error) } });
      },
    );
  switch (op) {
    case 'write':
      return void answer(() => writer.write(arg as never));
    case 'verify':
      return void answer(() => writer.verify(arg as never));
    case 'uploadBody':
      return void answer(() => writer.uploadBody(arg as never));
    case 'acknowledged':
      writer.acknowledged(arg as never);
      return;
  }
});
