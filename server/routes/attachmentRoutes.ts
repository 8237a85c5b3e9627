import type { FastifyPluginAsync } from 'fastify';
import { visibleRecord } from '../access';
import { attachmentFile, attachmentsOf, deleteAttachment, imageTypeOf, saveAttachment, storageKeyPattern } from '../attachmentStore';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { multipartBoundary, parseMultipart } from '../multipart';
import { readQueryText } from '../validate';

// A note's images: listed, uploaded and removed by its owner, who reaches the note through the door.
// The files themselves are served without a token (an <img> sends none), by their random key.

/** The largest image taken. */
export const maxAttachmentBytes = 10 * 1024 * 1024;
// The multipart envelope around the file: its headers and boundaries.
const _formOverhead = 64 * 1024;

// Record ids are what a push accepts: 1 to 128 characters, and none that could reach another path.
const _recordId = /^[A-Za-z0-9_.:-]{1,128}$/;

type Params = { id: string };

/** The note `id` of the caller, as the door shows it, or null. */
const _ownNote = (ctx: ServiceContext, userId: string, id: string): boolean =>
  _recordId.test(id) && visibleRecord(ctx, userId, 'notes', id) !== null;

/** The note named by the query, when it is the caller's; null for anything else. */
const _queriedNote = (ctx: ServiceContext, userId: string, query: unknown): string | null => {
  if (readQueryText(query, 'entityType') !== 'note') return null;
  const id = readQueryText(query, 'entityId') ?? '';
  return _ownNote(ctx, userId, id) ? id : null;
};

export const attachmentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Only this plugin's routes take form bodies; everywhere else they stay refused.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.get('/v1/attachments', async (request) => {
    const { userId } = authUser(request);
    const noteId = _queriedNote(ctx, userId, request.query);
    return ok(noteId === null ? [] : attachmentsOf(ctx, userId, 'note', noteId));
  });

  app.post('/v1/attachments', { bodyLimit: maxAttachmentBytes + _formOverhead }, async (request) => {
    const { userId } = authUser(request);
    if (readQueryText(request.query, 'entityType') !== 'note') throw badRequest('Solo las notas llevan imágenes');
    const noteId = _queriedNote(ctx, userId, request.query);
    if (noteId === null) throw notFound('Nota no encontrada');
    const boundary = multipartBoundary(request.headers['content-type']);
    const parts = boundary !== null && Buffer.isBuffer(request.body) ? parseMultipart(request.body, boundary) : null;
    if (parts === null) throw badRequest('Envía la imagen como formulario con el campo "file"');
    const files = parts.filter((part) => part.name === 'file');
    if (files.length !== 1) throw badRequest('Envía una sola imagen en el campo "file"');
    const [file] = files;
    if (file.bytes.byteLength > maxAttachmentBytes) throw new HttpError(413, 'La imagen supera los 10 MB');
    const mimeType = imageTypeOf(file.bytes);
    if (mimeType === null) throw badRequest('El archivo no es una imagen JPEG, PNG, WebP o GIF');
    return ok(saveAttachment(ctx, userId, { type: 'note', id: noteId }, { name: file.fileName ?? '', mimeType, bytes: file.bytes }));
  });

  app.delete<{ Params: Params }>('/v1/attachments/:id', async (request) => {
    const { userId } = authUser(request);
    if (!deleteAttachment(ctx, userId, request.params.id)) throw notFound('Adjunto no encontrado');
    return ok(null);
  });
};

/** The files of the attachments, by storage key; answered to anyone who has the key. */
export const attachmentFileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    const file = storageKeyPattern.test(request.params.key) ? attachmentFile(ctx, request.params.key) : null;
    if (!file) throw notFound('Archivo no encontrado');
    return reply.type(file.mimeType).header('cache-control', 'private').send(file.bytes);
  });
};
