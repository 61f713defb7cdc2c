// Uploads and their bodies built off the page's thread use the same compression.
/** gzip with the platform's CompressionStream; null where there is none. */
export async function gzipText(text: string): Promise<ArrayBuffer | null> {
  if (typeof CompressionStream === 'undefined') return null;
  try {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    return await new Response(stream).arrayBuffer();
  } catch {
    return null;
  }
}

/** The next piece of a text, null after the last. */
export type Pieces = () => Promise<string | null>;

/**
 * gzip of a text given in pieces, each compressed as it comes, so that the whole text is never held;
 * null where the platform has no CompressionStream. A piece that fails to come fails the whole.
 */
export async function gzipPieces(next: Pieces): Promise<ArrayBuffer | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const stream = new CompressionStream('gzip');
  const out = new Response(stream.readable).arrayBuffer();
  const writer = stream.writable.getWriter();
  const encoder = new TextEncoder();
  // A piece that fails leaves the stream unclosed, for the collector: the failure goes to the caller.
  for (let piece = await next(); piece !== null; piece = await next()) await writer.write(encoder.encode(piece));
  await writer.close();
  return out;
}
