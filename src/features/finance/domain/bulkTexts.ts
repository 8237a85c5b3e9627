// The words of the bulk actions on movements, singular for one and plural otherwise (0 included).

const _word = (n: number) => (n === 1 ? 'movimiento' : 'movimientos');

export const bulkTexts = {
  deleteQuestion: (n: number) => `¿Eliminar ${n} ${_word(n)}? Esta acción no se puede deshacer.`,
  deleting: (n: number) => `Eliminando ${n} ${_word(n)}…`,
  // Noun and participle must agree in number, so the whole phrase is chosen instead of calling
  // `_word`: 1 gives "1 movimiento eliminado", 0 gives "0 movimientos eliminados".
  deleted: (n: number) => `${n} ${n === 1 ? 'movimiento eliminado' : 'movimientos eliminados'}`,
  recategorizing: (n: number) => `Recategorizando ${n} ${_word(n)}…`,
  recategorized: (n: number) => `${n} ${n === 1 ? 'movimiento recategorizado' : 'movimientos recategorizados'}`,
  tagging: (n: number) => `Etiquetando ${n} ${_word(n)}…`,
  // The tag is placed between the quotes as given, without trimming or escaping. With "Viaje" and
  // 1 the text ends in "en 1 movimiento"; with 3, in "en 3 movimientos".
  tagged: (tag: string, n: number) => `Etiqueta "${tag}" en ${n} movimiento${n === 1 ? '' : 's'}`,
  moving: (n: number) => `Moviendo ${n} ${_word(n)}…`,
  moved: (n: number) => `${n} ${n === 1 ? 'movimiento movido' : 'movimientos movidos'}`,
  // No noun follows the number here, so one wording serves both singular and plural.
  excluding: (n: number) => `Excluyendo ${n} de reportes…`,
  including: (n: number) => `Incluyendo ${n} en reportes…`,
  excluded: (n: number) => `${n} ${n === 1 ? 'movimiento excluido' : 'movimientos excluidos'} de reportes`,
  included: (n: number) => `${n} ${n === 1 ? 'movimiento incluido' : 'movimientos incluidos'} en reportes`,
  selected: (n: number) => `${n} seleccionados`,
} as const;
