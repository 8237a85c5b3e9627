import type { FastifyError } from 'fastify';
import { HttpError } from './envelope';

type ErrorReply = { statusCode: number; message: string; code: string };

const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es un JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido; envía JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con la indicada',
};

/** What a client may learn of an error: its status and a Spanish message, never a stack. */
export const errorReply = (error: FastifyError | HttpError | Error): ErrorReply => {
  if (error instanceof HttpError) {
    return { statusCode: error.statusCode, message: error.message, code: error.code ?? 'BAD_REQUEST' };
  }
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (statusCode < 400 || statusCode >= 500) {
    return { statusCode: 500, message: 'Error interno del servidor', code: 'INTERNAL_SERVER_ERROR' };
  }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return { statusCode, message: frameworkMessages[code] ?? 'Solicitud inválida', code: 'BAD_REQUEST' };
};
