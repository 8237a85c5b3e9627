/*
 * Covers note images in two layers: first the functions that read a multipart body and tell an
 * image type from its bytes, then the routes on a running service. Both layers build their raw
 * bodies with the same form helper. The route tests share one service and two notes, and their
 * order matters: the refusal tests expect `compras` to have no images, and the last test adds one
 * and deletes the note.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageTypeOf, storageKeyPattern } from '../attachmentStore';
import { multipartBoundary, parseMultipart } from '../multipart';
import { call, createTestService, register, type Session, type TestService } from '../testService';
import { maxAttachmentBytes } from './attachmentRoutes';

/**
 * Too short to be a whole picture, yet enough for the type check, which looks at the bytes and not
 * at the file name.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

/** A form of parts as a browser writes it. */
function form(parts: { name: string; fileName?: string; bytes: Buffer }[], boundary = '----velmora7'): { body: Buffer; type: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Without a file name the attribute is left out altogether, and the parser then reports `null`
    // for it.
    const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
    // Parts are joined as buffers, since turning them into text would change bytes that are not
    // valid UTF-8. The line break after the bytes belongs to the next delimiter, not to the part.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`), part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('reading a form body', () => {
  it('keeps each part bytes as sent, its name and file name, and refuses a broken body', () => {
    // Begins with a line break and two dashes, just as a delimiter does, so a parser that splits
    // on less than the full boundary would cut the part short.
    const bytes = Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const { body, type } = form([
      { name: 'note', bytes: Buffer.from('hola') },
      { name: 'file', fileName: 'mi foto.png', bytes },
    ]);
    const boundary = multipartBoundary(type);
    expect(boundary).toBe('----velmora7');
    const parts = parseMultipart(body, boundary ?? '');
    expect(parts?.map((p) => [p.name, p.fileName, [...p.bytes]])).toEqual([
      ['note', null, [...Buffer.from('hola')]],
      ['file', 'mi foto.png', [...bytes]],
    ]);
    // The closing delimiter takes 18 bytes with its line break, so dropping 20 removes it and the
    // line break before it. A body without its end gives `null`, not the parts read so far.
    expect(parseMultipart(body.subarray(0, body.length - 20), boundary ?? '')).toBeNull();
    expect(multipartBoundary('application/json')).toBeNull();
  });

  // The last row shares its first eight bytes with the WebP row, so the check has to read past
  // `RIFF` to tell them apart.
  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['text named .png', Buffer.from('esto no es una imagen'), null],
    ['RIFF that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WAVEfmt ')]), null],
  ])('tells %s by its bytes', (_label, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });
});

describe('note attachments', () => {
  let service: TestService;
  let ana: Session;
  let beto: Session;

  const push = async (session: Session, type: 'create' | 'delete', id: string, payload?: Record<string, unknown>) => {
    const reply = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: { deviceId: 'telefono', operations: [{ operationId: randomUUID(), entityType: 'notes', entityId: id, type, baseVersion: type === 'create' ? 0 : 1, payload }] },
    });
    expect(reply.json().data.results[0].status).toBe('applied');
  };
  // Injected directly so that the raw bytes travel with the content type that names their
  // boundary. `entityType` can be changed to try a type other than notes.
  const upload = (session: Session, noteId: string, parts: Parameters<typeof form>[0], entityType = 'note') => {
    const { body, type } = form(parts);
    return service.app.inject({
      method: 'POST',
      url: '/api/v1/attachments',
      query: { entityType, entityId: noteId },
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': type },
      payload: body,
    });
  };
  const list = async (session: Session, noteId: string) => {
    const reply = await call(service.app, 'GET', '/api/v1/attachments', { token: session.accessToken, query: { entityType: 'note', entityId: noteId } });
    expect(reply.statusCode).toBe(200);
    return reply.json().data as Record<string, unknown>[];
  };

  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana Ruiz', 'ana.notas@x.co');
    beto = await register(service.app, 'Beto Gil', 'beto.notas@x.co');
    await push(ana, 'create', 'receta', { title: 'Receta', plainText: 'arepas' });
    await push(ana, 'create', 'compras', { title: 'Compras', plainText: 'leche' });
  });
  afterAll(async () => {
    // If the setup fails before the service exists, the optional call avoids a second error that
    // would hide the first.
    await service?.close();
  });

  it('stores an image under a random key, lists it oldest first and serves it without a token until it is removed', async () => {
    // The file name tries to climb out of a folder. It is kept as a label in the listing, but must
    // not find its way into the storage key.
    const first = await upload(ana, 'receta', [{ name: 'file', fileName: '../../etc/passwd.png', bytes: png }]);
    expect(first.statusCode, first.body).toBe(200);
    // Sets the two uploads a second apart, so that oldest first has one possible order.
    service.clock.advance(1000);
    expect((await upload(ana, 'receta', [{ name: 'file', fileName: 'plato.jpg', bytes: jpeg }])).statusCode).toBe(200);

    const listed = await list(ana, 'receta');
    expect(listed.map((a) => [a.fileName, a.size])).toEqual([
      ['../../etc/passwd.png', png.length],
      ['plato.jpg', jpeg.length],
    ]);
    // Pins the exact fields, so adding one to the listing fails here.
    expect(Object.keys(listed[0]).sort()).toEqual(['createdAt', 'fileName', 'id', 'size', 'storageKey']);
    const key = String(listed[0].storageKey);
    expect(key).toMatch(storageKeyPattern);
    expect(key).not.toContain('passwd');
    expect(new Set(listed.map((a) => a.storageKey)).size).toBe(2);

    // No authorization header is sent: knowing the key is enough to get the file.
    const file = await service.app.inject({ method: 'GET', url: `/api/files/${key}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['cache-control']).toBe('private');
    expect([...file.rawPayload]).toEqual([...png]);

    // Someone else cannot remove it, nor see it listed.
    expect((await call(service.app, 'DELETE', `/api/v1/attachments/${String(listed[0].id)}`, { token: beto.accessToken })).statusCode).toBe(404);
    // Another user's note gives an empty list with status 200, while the delete above answers 404.
    expect(await list(beto, 'receta')).toEqual([]);

    expect((await call(service.app, 'DELETE', `/api/v1/attachments/${String(listed[0].id)}`, { token: ana.accessToken })).statusCode).toBe(200);
    expect((await service.app.inject({ method: 'GET', url: `/api/files/${key}` })).statusCode).toBe(404);
    expect((await list(ana, 'receta')).map((a) => a.fileName)).toEqual(['plato.jpg']);
  });

  // Each row breaks one thing and keeps the rest valid, so the status can be put down to that. A
  // bad form or entity type answers 400, a note that cannot be found 404.
  it.each([
    ['a text file named .png', 'compras', [{ name: 'file', fileName: 'nota.png', bytes: Buffer.from('hola') }], 'note', 400],
    ['no "file" part', 'compras', [{ name: 'imagen', fileName: 'a.png', bytes: png }], 'note', 400],
    ['two files', 'compras', [{ name: 'file', fileName: 'a.png', bytes: png }, { name: 'file', fileName: 'b.png', bytes: png }], 'note', 400],
    ['another entity type', 'compras', [{ name: 'file', fileName: 'a.png', bytes: png }], 'trip', 400],
    ['a note of no one', 'ninguna', [{ name: 'file', fileName: 'a.png', bytes: png }], 'note', 404],
  ])('refuses %s', async (_label, noteId, parts, entityType, status) => {
    expect((await upload(ana, noteId, parts, entityType)).statusCode).toBe(status);
    expect(await list(ana, 'compras')).toEqual([]);
  });

  it("refuses an image for someone else's note, and an image over 10 MB", async () => {
    // The same 404 as for a note that does not exist, so the answer does not tell Beto that Ana
    // has one.
    expect((await upload(beto, 'compras', [{ name: 'file', fileName: 'a.png', bytes: png }])).statusCode).toBe(404);
    // Exactly one byte over the limit, 10,485,761 in all. The body limit leaves 64 KiB for the
    // form around the file, so this request reaches the handler and is refused by its own size
    // check.
    const big = Buffer.concat([png, Buffer.alloc(maxAttachmentBytes + 1 - png.length)]);
    expect((await upload(ana, 'compras', [{ name: 'file', fileName: 'grande.png', bytes: big }])).statusCode).toBe(413);
    // The 200,000 extra bytes exceed that 65,536 byte allowance, so the body limit refuses the
    // request before the handler runs, with the same status.
    const huge = Buffer.concat([png, Buffer.alloc(maxAttachmentBytes + 200_000)]);
    expect((await upload(ana, 'compras', [{ name: 'file', fileName: 'enorme.png', bytes: huge }])).statusCode).toBe(413);
    expect(await list(ana, 'compras')).toEqual([]);
  });

  it("goes with its note when the note's delete is pushed", async () => {
    expect((await upload(ana, 'compras', [{ name: 'file', fileName: 'lista.png', bytes: png }])).statusCode).toBe(200);
    // Read before the delete, because the storage key cannot be listed once the note is gone.
    const [attachment] = await list(ana, 'compras');
    await push(ana, 'delete', 'compras');
    // This shows that the image itself went. The empty list below would follow from the missing
    // note alone.
    expect((await service.app.inject({ method: 'GET', url: `/api/files/${String(attachment.storageKey)}` })).statusCode).toBe(404);
    expect(await list(ana, 'compras')).toEqual([]);
  });
});
