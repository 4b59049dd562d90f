import type http from 'node:http';

/**
 * An outbound fetch's reply body as text, never more than `maxBytes`: a larger declared length
 * fails before any byte is read, and the reply is cut off once the bytes pass the cap. The
 * fetchers of pages (ai/safe_fetch.ts) and feeds (ics/ics_fetch.ts) both read through it.
 */
export function readCappedBody(
  res: http.IncomingMessage,
  maxBytes: number,
  errors: { tooLarge: () => Error; unreadable: () => Error },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length'] ?? '0');
    if (declared > maxBytes) {
      res.destroy();
      reject(errors.tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBytes) {
        res.destroy();
        reject(errors.tooLarge());
        return;
      }
      chunks.push(c);
    });
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', () => reject(errors.unreadable()));
  });
}
