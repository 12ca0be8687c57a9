/**
 * The input log as it travels and is kept off the device: gzip'd. The platform's compression
 * streams do it, in the page and in Node alike.
 */
async function through(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const out = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(stream as TransformStream<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export const packLog = (log: string): Promise<Uint8Array> =>
  through(new TextEncoder().encode(log), new CompressionStream('gzip'));

/** The log a packed one holds; a damaged one rejects. */
export const unpackLog = async (packed: Uint8Array): Promise<string> =>
  new TextDecoder().decode(await through(packed, new DecompressionStream('gzip')));
