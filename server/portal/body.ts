// Reads a JSON request body within a per-request bound and a bound over all requests at once.
import type { IncomingMessage } from 'node:http';
import * as v from 'valibot';

/** Bytes of request bodies held at once by this process, all requests together. */
export const bodyBudget = 32 * 1024 * 1024;
let heldBytes = 0;

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new BodyError(413, 'Requête trop grande');
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      heldBytes += chunk.length;
      if (size > limit) throw new BodyError(413, 'Requête trop grande');
      if (heldBytes > bodyBudget) throw new BodyError(503, 'Portail occupé, réessayez');
      chunks.push(chunk);
    }
  } finally {
    heldBytes -= size;
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The body checked against the schema; a BodyError with a 4xx (or 503) status otherwise. */
export async function readJson<S extends v.GenericSchema>(req: IncomingMessage, schema: S, limit: number): Promise<v.InferOutput<S>> {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) throw new BodyError(415, 'Type de contenu attendu : application/json');
  const text = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'Requête illisible');
  }
  const parsed = v.safeParse(schema, value);
  if (!parsed.success) throw new BodyError(400, 'Requête invalide');
  return parsed.output;
}
