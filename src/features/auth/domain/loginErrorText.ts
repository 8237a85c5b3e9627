// The hosted sign-in service names its refusals with codes; the user reads them in Spanish.
const _ROWS: readonly { needles: readonly string[]; text: string }[] = [
  {
    needles: ['invalid_otp', 'invalid otp'],
    text: 'El código ingresado es incorrecto o fue invalidado por un nuevo reenvío.',
  },
  { needles: ['otp_expired', 'expired'], text: 'El código ha expirado. Por favor solicita uno nuevo.' },
  { needles: ['too_many_attempts'], text: 'Demasiados intentos fallidos. Solicita un código nuevo.' },
];

/** The text the login page shows for an error message: the first matching row, else the message as it came. */
export function loginErrorText(message: string): string {
  const lower = message.toLowerCase();
  const row = _ROWS.find((r) => r.needles.some((needle) => lower.includes(needle)));
  return row ? row.text : message;
}
