/** The questions the assistant offers as chips; the service answers each of them from the user's records. */
export const assistantSuggestions = [
  '¿Cuánto puedo gastar hoy?',
  '¿Cuánto gasté en alimentación?',
  '¿Cuánto debo en total?',
  '¿Cuál es mi patrimonio?',
  '¿Cómo estoy?',
] as const;
