import { bytesEqual } from '../../lib/bytes';

/** Whether two Blobs hold the same bytes. */
export async function sameBlobBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  // Both reads are the browser's to do: asked together, they overlap.
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  return bytesEqual(new Uint8Array(x), new Uint8Array(y));
}

export interface BlobCompareRequest {
  readonly id: number;
  readonly a: Blob;
  readonly b: Blob;
}

export type BlobCompareAnswer = { readonly id: number; readonly same: boolean } | { readonly id: number; readonly error: string };

/** The worker's side of a comparison. */
export async function answerBlobCompare({ id, a, b }: BlobCompareRequest): Promise<BlobCompareAnswer> {
  try {
    return { id, same: await sameBlobBytes(a, b) };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}
