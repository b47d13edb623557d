import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Bytes, ErrorReply, NoContent } from '../lib/schema.ts';
import { MEDIA_PREFIX } from '../media/catalogue.ts';
import { mediaFile } from '../media/index.ts';

/** The byte range a `range` header asks for: none for no (or a malformed) header, false when unsatisfiable. */
function rangeOf(header: string | undefined, size: number): [number, number] | null | false {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [start, end] =
    match[1] === ''
      ? [Math.max(0, size - Number(match[2])), size - 1]
      : [Number(match[1]), match[2] === '' ? size - 1 : Number(match[2])];
  return start <= end && start < size ? [start, Math.min(end, size - 1)] : false;
}

const mediaSchema = {
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  response: {
    200: Bytes('image/png, audio/mpeg or video/mp4, by the name'),
    206: Bytes('the byte range asked for'),
    404: ErrorReply,
    // the content-range header gives the size
    416: NoContent,
  },
};

/**
 * Serves the demo conversations' pictures, recordings and video; they carry no token, like any media file.
 * Ranges are answered because media elements ask for them.
 */
export async function serveChatMedia(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(`${MEDIA_PREFIX}:name`, { schema: mediaSchema }, async (request, reply) => {
      const file = mediaFile(request.params.name);
      if (!file) return reply.status(404).send({ error: 'no such file' });
      reply
        .type(file.type)
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff');
      const range = rangeOf(request.headers.range, file.body.length);
      if (range === null) return reply.send(file.body);
      if (range === false) return reply.status(416).header('content-range', `bytes */${file.body.length}`).send();
      return reply
        .status(206)
        .header('content-range', `bytes ${range[0]}-${range[1]}/${file.body.length}`)
        .send(file.body.subarray(range[0], range[1] + 1));
    });
}
