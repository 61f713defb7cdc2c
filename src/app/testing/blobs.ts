import { afterAll, beforeAll, vi } from 'vitest';

/**
 * jsdom's Blob has no stream(), which compression reads through: the test file runs with the
 * Blob of the runtime's own fetch, as the browser's behaves.
 */
export function useStreamingBlobs(): void {
  beforeAll(async () => {
    const StreamingBlob = (await new Response('').blob()).constructor as typeof Blob;
    vi.stubGlobal('Blob', StreamingBlob);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
}
