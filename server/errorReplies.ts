/*
 * Turns errors into text people may read: a reply for the client, or a line about the data folder
 * for the console. Both paths first ask whether the error's string `code` means the disk is full
 * or cannot be written, so the two accounts of a storage failure agree. Only an `HttpError` passes
 * its own message on to the client; other errors get a fixed Spanish line.
 */
import type { FastifyError } from 'fastify';
import { HttpError } from './envelope';

type ErrorReply = { statusCode: number; message: string; code: string };

const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es un JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido; envía JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con la indicada',
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida',
  FST_ERR_ASYNC_CONSTRAINT: 'Solicitud inválida',
};

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : '';

/** The data folder cannot take a write: a full disk or a folder that became read-only. */
export const storageFailure = (error: unknown): 'full' | 'readonly' | null => {
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  // The prefix test also takes in SQLite's extended codes, such as SQLITE_READONLY_DBMOVED.
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return 'readonly';
  return null;
};

/** The Spanish line, naming the folder, for the service's own console or its start-up failure. */
export const dataFolderMessage = (dataDir: string, error: unknown): string => {
  const code = codeOf(error);
  const failure = storageFailure(error);
  if (failure === 'full') return `No queda espacio en el disco de la carpeta de datos ${dataDir}; libera espacio y vuelve a intentarlo.`;
  if (failure === 'readonly') {
    return `La carpeta de datos ${dataDir} es de solo lectura: el servicio necesita escribir en ella (VELMORA_DATA_DIR).`;
  }
  // Reached only when the failure is not one of storage: a folder that could not be made for lack
  // of permission (EACCES) has already been answered as read-only.
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'SQLITE_CANTOPEN') {
    return `No existe la carpeta de datos ${dataDir} y no se pudo crear (VELMORA_DATA_DIR).`;
  }
  const detail = error instanceof Error ? error.message : String(error);
  return `No se pudo abrir la base de datos en la carpeta ${dataDir}: ${detail}`;
};

/** What a client may learn of an error: its status and a Spanish message, never a stack. */
export const errorReply = (error: FastifyError | HttpError | Error): ErrorReply => {
  if (error instanceof HttpError) {
    return { statusCode: error.statusCode, message: error.message, code: error.code ?? 'BAD_REQUEST' };
  }
  // Comes before the status is read, because file system and SQLite errors normally carry none and
  // would end as a plain 500.
  const storage = storageFailure(error);
  if (storage === 'full') {
    return { statusCode: 507, message: 'El servicio no tiene espacio en disco para guardar los cambios', code: 'STORAGE_FULL' };
  }
  if (storage === 'readonly') {
    return { statusCode: 503, message: 'El servicio no puede escribir en su carpeta de datos', code: 'STORAGE_READONLY' };
  }
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Only 4xx statuses pass. An error with 503, or with no status at all, becomes a generic 500.
  if (statusCode < 400 || statusCode >= 500) {
    return { statusCode: 500, message: 'Error interno del servidor', code: 'INTERNAL_SERVER_ERROR' };
  }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  // A body that is too large keeps its 413 and gets its own line; an unlisted code falls back to
  // the general one. The framework's own message is not sent.
  return { statusCode, message: frameworkMessages[code] ?? 'Solicitud inválida', code: 'BAD_REQUEST' };
};
