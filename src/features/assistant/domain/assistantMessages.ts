// The conversation's messages and the texts that sum up an answer's evidence.

export type Evidence = { field: string; value: string };
export type Message = { fromUser: boolean; text: string; evidence: Evidence[] };

export { assistantSuggestions as suggestions } from '../../../domain/assistantSuggestions';

/** The longest question the service takes. */
export const QUESTION_MAX_LENGTH = 500;

export const connectionError = 'Error de conexión con el asistente.';
export const answerError = 'No se pudo responder — intenta de nuevo.';

const _text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The assistant's message for a reply: its answer and evidence, or the connection error for nothing. */
export function replyMessage(reply: unknown): Message {
  if (reply === null || reply === undefined) return { fromUser: false, text: connectionError, evidence: [] };
  const record = typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const list = Array.isArray(record.evidence) ? record.evidence : [];
  const evidence = list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ field: _text(item.field), value: _text(item.value) }));
  return { fromUser: false, text: _text(record.answer), evidence };
}

/** "Basado en 1 dato", "Basado en 5 datos". */
export function evidenceHeader(count: number): string {
  return `Basado en ${count} ${count === 1 ? 'dato' : 'datos'}`;
}

/** The typing dots' opacity at cycle progress t (0 to 1) for dot i. */
export function dotOpacity(t: number, i: number): number {
  const p = (t + 0.18 * i) % 1;
  const w = p < 0.5 ? 2 * p : 2 * (1 - p);
  return 0.35 + 0.55 * (0.5 + 0.5 * w);
}
