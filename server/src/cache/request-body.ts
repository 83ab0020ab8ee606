import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Reads a request's body for a lane that answers before routing. At most `limit` bytes are
 * kept; `whole` says whether the body sent was no longer than that, so a lane can tell a body it
 * may read from one it must hand over as it is. A request that fails while sending ends its
 * answer.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  done: (body: Buffer, size: number) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  });
  req.once('end', () => done(Buffer.concat(chunks), size));
  req.once('error', () => res.destroy());
}
