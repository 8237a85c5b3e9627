// Tried in this order: the first keyword found anywhere in the item's text gives its emoji.
const _keywords: readonly (readonly [keyword: string, emoji: string])[] = [
  ['netflix', '📺'],
  ['spotify', '🎵'],
  ['disney', '📺'],
  ['hbo', '📺'],
  ['youtube', '▶️'],
  ['prime', '📦'],
  ['amazon', '📦'],
  ['streaming', '📺'],
  ['gym', '🏋️'],
  ['gimnasio', '🏋️'],
  ['admin', '🏢'],
  ['amin', '🏢'],
  ['conjunto', '🏢'],
  ['arriendo', '🏠'],
  ['renta', '🏠'],
  ['hipoteca', '🏠'],
  ['colegio', '🎓'],
  ['escuela', '🎓'],
  ['universidad', '🎓'],
  ['pension ', '👴'],
  ['celular', '📱'],
  ['telefono', '📱'],
  ['internet', '🌐'],
  ['wifi', '🌐'],
  ['luz', '💡'],
  ['energia', '💡'],
  ['agua', '🚿'],
  ['gasolina', '⛽'],
  ['gas', '🔥'],
  ['carro', '🚗'],
  ['moto', '🏍️'],
  ['lavado', '🧼'],
  ['soat', '🛡️'],
  ['seguro', '🛡️'],
  ['salud', '🩺'],
  ['eps', '🩺'],
  ['medicina', '💊'],
  ['mercado', '🛒'],
  ['comida', '🍽️'],
  ['restaurante', '🍽️'],
  ['nomina', '💼'],
  ['salario', '💼'],
  ['tarjeta', '💳'],
  ['credito', '💳'],
  ['deuda', '💳'],
  ['cuota', '💳'],
  ['mascota', '🐾'],
  ['veterinario', '🐾'],
  ['icloud', '☁️'],
  ['google', '☁️'],
  ['piscina', '🏊'],
  ['parqueadero', '🅿️'],
];

function _text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The mark of a recurring payment: its category's icon, else an emoji guessed from its name; may be empty. */
export function recurringEmoji(
  item: Readonly<Record<string, unknown>>,
  iconMap: ReadonlyMap<string, string>,
): string {
  const categoryId = item.categoryId;
  if (categoryId !== null && categoryId !== undefined) {
    const icon = iconMap.get(String(categoryId));
    if (icon) return icon;
  }
  // Accents are not folded: the keywords are written without them.
  const haystack = `${_text(item.name)} ${_text(item.expenseSub)} ${_text(item.expenseGroup)}`.toLowerCase();
  for (const [keyword, emoji] of _keywords) {
    if (haystack.includes(keyword)) return emoji;
  }
  return '';
}
