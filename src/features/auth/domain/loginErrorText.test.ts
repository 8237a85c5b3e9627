/*
 * Checks that loginErrorText picks its Spanish text by a case-insensitive substring and hands
 * unmatched messages back as they came. 'Correo electrónico INVÁLIDO' keeps its capitals, so the
 * lowered copy serves the search only.
 */
import { describe, expect, it } from 'vitest';
import { loginErrorText } from './loginErrorText';

/**
 * 'INVALID OTP' and 'invalid_otp: token expired' both end here; the latter also contains
 * 'expired', so it pins the order of the rows: the incorrect-code row must stay ahead of the
 * expired one.
 */
const INCORRECT = 'El código ingresado es incorrecto o fue invalidado por un nuevo reenvío.';
const EXPIRED = 'El código ha expirado. Por favor solicita uno nuevo.';
const TOO_MANY = 'Demasiados intentos fallidos. Solicita un código nuevo.';

describe('loginErrorText', () => {
  it.each([
    ['INVALID_OTP', INCORRECT],
    ['Invalid OTP code', INCORRECT],
    ['INVALID OTP', INCORRECT],
    ['invalid_otp: token expired', INCORRECT],
    ['OTP_EXPIRED', EXPIRED],
    ['Session Expired', EXPIRED],
    ['TOO_MANY_ATTEMPTS', TOO_MANY],
    ['Sin conexión con el servidor', 'Sin conexión con el servidor'],
    ['Correo electrónico INVÁLIDO', 'Correo electrónico INVÁLIDO'],
    ['', ''],
  ])('%j shows %j', (message, shown) => {
    expect(loginErrorText(message)).toBe(shown);
  });
});
