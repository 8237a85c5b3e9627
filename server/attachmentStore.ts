import { randomBytes, randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';

// Images attached to a record of the caller (today a note): kept on the service only, with their
// bytes in the database under a random storage key. The key is the file's whole address and the
// files are served without a token, so it is unguessable and never made from the client's name.

export const attachmentSchema = `
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  storage_key TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_entity ON attachments(user_id, entity_type, entity_id);
`;

const _prepared = new WeakSet<Db>();

/** Creates the attachments table once per database. */
export const ensureAttachmentTables = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(attachmentSchema);
  _prepared.add(db);
};

export type AttachmentEntity = 'note';

export type Attachment = { id: string; storageKey: string; fileName: string; size: number; createdAt: string };

/** The image types taken, told by their first bytes (never by the name or the declared type). */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (signature: readonly number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** 192 random bits, URL-safe: the storage key and the file's address. */
export const newStorageKey = (): string => randomBytes(24).toString('base64url');

export const storageKeyPattern = /^[A-Za-z0-9_-]{32}$/;

// A name is only shown: control characters go, and it is cut to a sane length.
const _fileName = (name: string): string =>
  // eslint-disable-next-line no-control-regex
  name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200) || 'imagen';

type _Row = { id: string; storage_key: string; file_name: string; size: number; created_at: string };

const _attachment = (row: _Row): Attachment => ({
  id: row.id,
  storageKey: row.storage_key,
  fileName: row.file_name,
  size: row.size,
  createdAt: row.created_at,
});

/** The attachments of one record of `userId`, oldest first. */
export const attachmentsOf = (ctx: ServiceContext, userId: string, entityType: AttachmentEntity, entityId: string): Attachment[] => {
  ensureAttachmentTables(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string, string], _Row>(
      `SELECT id, storage_key, file_name, size, created_at FROM attachments
       WHERE user_id = ? AND entity_type = ? AND entity_id = ? ORDER BY created_at, rowid`,
    )
    .all(userId, entityType, entityId)
    .map(_attachment);
};

/** Stores an image for a record of `userId`; its type was already told from its bytes. */
export const saveAttachment = (
  ctx: ServiceContext,
  userId: string,
  entity: { type: AttachmentEntity; id: string },
  file: { name: string; mimeType: string; bytes: Uint8Array },
): Attachment => {
  ensureAttachmentTables(ctx.db);
  const row: _Row = {
    id: randomUUID(),
    storage_key: newStorageKey(),
    file_name: _fileName(file.name),
    size: file.bytes.byteLength,
    created_at: isoNow(ctx),
  };
  statements(ctx.db)
    .prepare(
      `INSERT INTO attachments (id, user_id, entity_type, entity_id, storage_key, file_name, mime_type, size, created_at, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.id, userId, entity.type, entity.id, row.storage_key, row.file_name, file.mimeType, row.size, row.created_at, Buffer.from(file.bytes));
  return _attachment(row);
};

/** Removes one attachment of `userId` with its file; false when the user has none of that id. */
export const deleteAttachment = (ctx: ServiceContext, userId: string, id: string): boolean => {
  ensureAttachmentTables(ctx.db);
  return statements(ctx.db).prepare('DELETE FROM attachments WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
};

/** A deleted record takes its attachments with it. */
export const deleteAttachmentsOf = (ctx: ServiceContext, userId: string, entityType: AttachmentEntity, entityId: string): void => {
  ensureAttachmentTables(ctx.db);
  statements(ctx.db).prepare('DELETE FROM attachments WHERE user_id = ? AND entity_type = ? AND entity_id = ?').run(userId, entityType, entityId);
};

/** The file under a storage key, or null. */
export const attachmentFile = (ctx: ServiceContext, storageKey: string): { mimeType: string; bytes: Buffer } | null => {
  ensureAttachmentTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string], { mime_type: string; bytes: Buffer }>('SELECT mime_type, bytes FROM attachments WHERE storage_key = ?')
    .get(storageKey);
  return row ? { mimeType: row.mime_type, bytes: row.bytes } : null;
};
