// The emoji of a product, from its name or else from its category, and the one normal form in
// which product names are compared (price hints, the purchase sheet, grouping).

/** One product rule: a term already in normal form and its icon. */
export type ProductIconRule = Readonly<{ term: string; icon: string }>;

/**
 * An icon with the terms that show it. Terms are compared with normalised names, so they must be
 * written in normal form: 'limón' with its accent could not match the text 'limon'. The place of a
 * term in the table matters as well, because it settles ties between terms of equal length: 'pasta
 * queso' takes 🧀, since 'queso' is listed before 'pasta'. Moving or merging runs can therefore
 * change which icon a name gets.
 */
type _Run = readonly [icon: string, terms: readonly string[]];

// The product terms by group, in table order; a group may use one icon in several runs. The group
// names only organise the table.
export const productTermGroups: readonly (readonly [group: string, runs: readonly _Run[]])[] = [
  [
    'Lácteos y huevos',
    [
      ['🥛', ['leche deslactosada', 'leche entera', 'leche descremada', 'leche vegetal', 'leche de almendra', 'leche de soya', 'leche', 'yogur', 'yogurt', 'kumis', 'avena liquida']],
      ['🧀', ['queso doble crema', 'queso campesino', 'queso costeno', 'queso mozzarella', 'queso crema', 'quesito', 'cuajada', 'queso']],
      ['🥛', ['suero', 'crema de leche', 'crema agria', 'nata', 'lechita']],
      ['🧈', ['mantequilla', 'margarina']],
      ['🥚', ['huevo']],
    ],
  ],
  [
    'Frutas',
    [
      ['🥑', ['aguacate']],
      ['🍅', ['tomate de arbol']],
      ['🍌', ['platano maduro', 'platano verde', 'platano', 'banano', 'banana']],
      ['🥭', ['mango tommy', 'mango biche', 'mango']],
      ['🍍', ['pina']],
      ['🍊', ['naranja', 'mandarina']],
      ['🍋', ['limon tahiti', 'limon mandarino', 'limon']],
      ['🍏', ['manzana verde']],
      ['🍎', ['manzana']],
      ['🍐', ['pera']],
      ['🍇', ['uva']],
      ['🍓', ['fresa']],
      ['🫐', ['mora', 'arandano', 'frambuesa', 'higo']],
      ['🍈', ['papaya']],
      ['🍉', ['sandia']],
      ['🍈', ['melon']],
      ['🥭', ['maracuya', 'granadilla', 'guanabana']],
      ['🍐', ['guayaba']],
      ['🥭', ['lulo', 'curuba']],
      ['🍐', ['feijoa']],
      ['🥭', ['pitahaya']],
      ['🥥', ['coco']],
      ['🥝', ['kiwi']],
      ['🍑', ['durazno', 'ciruela']],
      ['🍒', ['cereza']],
    ],
  ],
  [
    'Verduras y hortalizas',
    [
      ['🍅', ['tomate chonto', 'tomate']],
      ['🧅', ['cebolla cabezona', 'cebolla larga', 'cebolla']],
      ['🌿', ['cebollin']],
      ['🧄', ['ajo']],
      ['🥔', ['papa criolla', 'papa sabanera', 'papa pastusa', 'papa roja', 'papa', 'yuca']],
      ['🥕', ['arracacha']],
      ['🍠', ['name']],
      ['🥕', ['zanahoria']],
      ['🥬', ['lechuga', 'espinaca', 'acelga', 'repollo', 'apio']],
      ['🥦', ['coliflor', 'brocoli']],
      ['🥒', ['pepino cohombro', 'pepino', 'calabacin', 'zucchini']],
      ['🫑', ['pimenton']],
      ['🌶️', ['aji', 'chile', 'jalapeno']],
      ['🍆', ['berenjena']],
      ['🎃', ['ahuyama', 'calabaza']],
      ['🥕', ['remolacha', 'rabano']],
      ['🫛', ['habichuela', 'arveja']],
      ['🌱', ['esparrago']],
      ['🍄', ['champinon', 'hongo']],
      ['🌽', ['chocolo', 'mazorca', 'maiz']],
      ['🍠', ['batata']],
      ['🎃', ['zapallo']],
      ['🫚', ['jengibre']],
      ['🫛', ['alverja']],
      ['🌿', ['cilantro', 'perejil', 'albahaca', 'hierbabuena', 'oregano']],
    ],
  ],
  [
    'Panadería',
    [
      ['🍔', ['pan de hamburguesa']],
      ['🌭', ['pan para perro', 'pan perro']],
      ['🍞', ['pan tajado', 'pan integral', 'pan blanco', 'pan', 'tostada']],
      ['🫓', ['arepa de huevo', 'arepa de chocolo', 'arepa integral', 'arepa']],
      ['🥐', ['croissant']],
      ['🥟', ['empanada']],
      ['🧀', ['bunuelo', 'almojabana', 'pandebono', 'pan de queso']],
      ['🍞', ['mogolla']],
      ['🫓', ['tortilla']],
      ['🍪', ['galleta']],
      ['🍘', ['cracker']],
    ],
  ],
  [
    'Granos y pastas',
    [
      ['🌾', ['harina de trigo', 'harina de maiz', 'fecula', 'maicena', 'harina']],
      ['🍚', ['arroz integral', 'arroz basmati', 'arroz jazmin', 'arroz']],
      ['🫘', ['frijol cargamanto', 'frijol bola roja', 'frijol rojo', 'frijol', 'lenteja', 'garbanzo', 'arveja seca']],
      ['🍝', ['espagueti', 'macarron', 'tallarin', 'lasana', 'lasagna', 'pasta tornillo', 'pasta corta', 'pasta larga', 'pasta']],
      ['🍜', ['fideo']],
      ['🥣', ['avena en hojuelas', 'avena', 'cereal', 'granola', 'muesli']],
      ['🌾', ['quinua', 'quinoa']],
      ['🌱', ['chia', 'semilla']],
    ],
  ],
  [
    'Carnes',
    [
      ['🍗', ['pechuga de pollo', 'alas de pollo', 'muslos de pollo', 'pierna de pollo', 'pernil de pollo', 'pernil pollo', 'pollo entero', 'pollo']],
      ['🥩', ['carne molida', 'carne de res', 'carne para asar', 'carne para guisar', 'sobrebarriga', 'punta de anca', 'costilla de res', 'chatas']],
      ['🥓', ['lomo de cerdo']],
      ['🥩', ['lomo', 'carne']],
      [
        '🥓',
        ['costilla de cerdo', 'chuleta de cerdo', 'chuleta', 'cerdo', 'tocineta', 'tocino', 'bacon', 'chicharron', 'pernil', 'jamon de cerdo', 'jamon', 'mortadela', 'salami'],
      ],
      ['🍕', ['pepperoni']],
      ['🌭', ['salchichon', 'salchicha', 'chorizo', 'morcilla']],
    ],
  ],
  [
    'Pescados y mariscos',
    [
      ['🐟', ['atun en lata', 'sardina en lata', 'filete de pescado', 'pescado', 'salmon', 'tilapia', 'trucha', 'bagre', 'mojarra', 'merluza', 'atun', 'sardina']],
      ['🦐', ['camaron', 'langostino']],
      ['🦑', ['calamar']],
      ['🐙', ['pulpo']],
      ['🦐', ['marisco']],
    ],
  ],
  [
    'Enlatados y salsas',
    [
      ['🍅', ['salsa de tomate', 'pasta de tomate']],
      ['🥫', ['salsa rosada', 'salsa de soya', 'salsa']],
      ['🌽', ['maiz dulce']],
      ['🥫', ['maiz en lata', 'arvejas en lata', 'frijoles en lata', 'vegetales enlatados']],
      ['🫒', ['aceituna']],
      ['🥫', ['conserva', 'enlatado', 'en lata', 'mayonesa', 'mostaza', 'ketchup']],
    ],
  ],
  [
    'Condimentos',
    [
      ['🧂', ['azucar morena', 'azucar']],
      ['🍯', ['panela']],
      ['🧂', ['sal marina', 'sal', 'pimienta', 'comino', 'paprika', 'canela', 'bicarbonato', 'cubos de caldo', 'caldo de gallina', 'consome']],
      ['🫒', ['aceite de oliva']],
      ['🥥', ['aceite de coco']],
      ['🫗', ['aceite vegetal', 'aceite']],
      ['🍎', ['vinagre de manzana']],
      ['🫗', ['vinagre blanco', 'vinagre']],
    ],
  ],
  [
    'Desayuno',
    [
      ['☕', ['cafe instantaneo', 'cafe descafeinado', 'cafe molido', 'nescafe', 'cafe']],
      ['🍫', ['chocolate de mesa', 'chispas de chocolate', 'chocolisto', 'nesquik', 'chocolate', 'cocoa', 'milo']],
      ['🍮', ['dulce de leche', 'arequipe', 'natilla']],
      ['🍓', ['mermelada', 'jalea']],
      ['🍯', ['miel']],
      ['🥜', ['crema de cacahuate', 'mantequilla de mani', 'cacahuate']],
      ['🥣', ['colada', 'nestum']],
      ['🍵', ['te verde', 'aromatica', 'infusion', 'te']],
    ],
  ],
  [
    'Bebidas',
    [
      ['💧', ['agua mineral', 'agua con gas', 'agua']],
      ['⚡', ['bebida energetica']],
      ['🥤', ['bebida hidratante', 'bebida deportiva', 'coca cola', 'cocacola', 'gaseosa', 'refresco', 'soda']],
      ['🧃', ['jugo de naranja', 'jugo', 'nectar', 'te frio']],
      ['🍋', ['limonada']],
    ],
  ],
  [
    'Snacks y dulces',
    [
      ['🍟', ['papas fritas', 'papita']],
      ['🍿', ['chitos']],
      ['🌮', ['nachos']],
      ['🍿', ['palomita', 'crispeta']],
      ['🥜', ['mezcla de frutos secos', 'mani', 'almendra', 'nuez', 'nueces', 'pistacho']],
      ['🍬', ['dulce', 'caramelo', 'chicle', 'gomita']],
      ['🍭', ['bombon']],
      ['🍫', ['chocolatina']],
      ['🍪', ['wafer', 'oblea']],
      ['🍦', ['helado de vainilla', 'helado de chocolate', 'helado de', 'helado', 'paleta']],
      ['🍰', ['postre', 'torta', 'ponque']],
      ['🍫', ['brownie']],
    ],
  ],
  [
    'Bebés',
    [
      ['🍼', ['leche infantil', 'formula infantil', 'formula', 'tetero', 'biberon']],
      ['🧷', ['panal']],
      ['🧻', ['toallitas de bebe']],
      ['🧴', ['crema de bebe']],
      ['🍼', ['shampoo de bebe', 'champu de bebe']],
      ['🧼', ['jabon de bebe']],
    ],
  ],
  [
    'Aseo del hogar',
    [
      ['🧼', ['jabon de bano', 'jabon liquido', 'jabon para ropa', 'jabon']],
      [
        '🧴',
        ['detergente liquido', 'detergente en polvo', 'detergente', 'suavizante', 'blanqueador', 'cloro', 'desinfectante', 'limpiador multiusos', 'limpiavidrios', 'limpia pisos', 'limpiador'],
      ],
      ['🧽', ['lavaloza', 'lavaplatos', 'esponja lavaplatos', 'esponja', 'estropajo']],
      ['🧤', ['guantes de aseo']],
      ['🧹', ['cepillo de piso']],
      ['🧽', ['cepillo de lavar']],
      ['🧹', ['escoba', 'trapero', 'trapeador', 'recogedor']],
      ['🪣', ['balde']],
      ['🗑️', ['bolsas de basura', 'bolsa de basura', 'papelera', 'basura']],
      ['🧽', ['desengrasante', 'limpion']],
      ['🧴', ['quitamanchas']],
      ['🌸', ['ambientador', 'esencia floral', 'floral']],
      ['🧴', ['soflan', 'suavizante para ropa']],
      ['🪰', ['mata insectos']],
      ['🦟', ['insecticida']],
      ['🧽', ['trapo', 'pano']],
      ['👞', ['liquido para zapatos', 'zapato']],
      ['🧻', ['papel aluminio', 'papel film', 'film transparente', 'servilleta', 'papel de cocina', 'toalla de cocina', 'papel higienico']],
    ],
  ],
  [
    'Higiene personal',
    [
      ['🪥', ['crema dental', 'pasta dental', 'cepillo dental', 'cepillo de dientes']],
      ['🧴', ['enjuague bucal']],
      ['🧵', ['hilo dental']],
      [
        '🧴',
        [
          'shampoo',
          'champu',
          'acondicionador',
          'tratamiento capilar',
          'gel para cabello',
          'gel de ducha',
          'desodorante',
          'talco',
          'crema corporal',
          'crema facial',
          'protector solar',
          'bloqueador',
        ],
      ],
      ['🌸', ['toallas higienicas', 'toalla higienica', 'protectores diarios', 'protector diario', 'tampon', 'copa menstrual']],
      ['🪒', ['maquina de afeitar', 'afeitadora', 'rasuradora', 'crema de afeitar', 'prestobarba', 'afeitar']],
      ['🧶', ['algodon']],
      ['🤧', ['panuelo']],
      ['🧻', ['toalla']],
    ],
  ],
  [
    'Mascotas',
    [
      [
        '🐕',
        [
          'comida para perro',
          'comida de perro',
          'concentrado para perro',
          'concentrado de perro',
          'concentrado perro',
          'alimento para perro',
          'alimento de perro',
          'croquetas para perro',
          'snack para perro',
          'juguete para perro',
        ],
      ],
      ['🦴', ['hueso para perro']],
      [
        '🐈',
        [
          'comida para gato',
          'comida de gato',
          'concentrado para gato',
          'concentrado de gato',
          'concentrado gato',
          'alimento para gato',
          'alimento de gato',
          'croquetas para gato',
          'arena para gato',
          'arena de gato',
          'snack para gato',
          'juguete para gato',
        ],
      ],
      ['🐾', ['shampoo para mascota', 'para mascota', 'concentrado']],
      ['🐕', ['perro']],
      ['🐈', ['gato']],
      ['🐾', ['mascota']],
    ],
  ],
  [
    'Licores',
    [
      ['🍺', ['cerveza']],
      ['🍷', ['vino tinto', 'vino blanco', 'vino']],
      ['🍾', ['champagne', 'champana', 'espumante']],
      ['🥃', ['aguardiente', 'whisky', 'ron', 'tequila']],
      ['🍸', ['vodka']],
    ],
  ],
  [
    'Hogar',
    [
      ['💡', ['bombillo']],
      ['🔋', ['pila', 'bateria']],
      ['🔥', ['fosforo', 'encendedor']],
      ['🕯️', ['vela']],
      ['🔥', ['carbon']],
      ['💐', ['flor']],
      ['📄', ['papel']],
    ],
  ],
  [
    'Escolar',
    [
      ['📓', ['cuaderno']],
      ['📄', ['cartulina']],
      ['✏️', ['lapiz']],
      ['🖊️', ['esfero', 'marcador', 'boligrafo']],
      ['🖍️', ['colores', 'crayon']],
      ['🧴', ['colbon', 'pegante']],
      ['✂️', ['tijeras']],
      ['📏', ['regla']],
      ['🧽', ['borrador']],
      ['✏️', ['sacapuntas']],
    ],
  ],
  [
    'Ferretería',
    [
      ['🔩', ['tornillo', 'tuerca']],
      ['🔨', ['clavo', 'martillo']],
      ['🪛', ['destornillador']],
      ['⚡', ['cinta aislante']],
      ['🔧', ['cinta']],
      ['🧴', ['pegamento', 'silicona']],
    ],
  ],
  [
    'Salud',
    [
      ['💊', ['suero fisiologico', 'acetaminofen', 'ibuprofeno', 'dolex', 'medicina']],
      ['🦟', ['repelente']],
      ['🩹', ['curita', 'venda', 'gasa']],
      ['🧴', ['agua oxigenada', 'alcohol', 'antiseptico']],
      ['🌡️', ['termometro']],
      ['💊', ['medicamento', 'vitamina', 'pastilla']],
    ],
  ],
  [
    'Congelados',
    [
      ['🍕', ['pizza congelada']],
      ['🍟', ['papas congeladas']],
      ['🥦', ['vegetales congelados']],
      ['🍗', ['pollo congelado', 'nuggets']],
      ['🧊', ['hielo']],
    ],
  ],
  [
    'Comida preparada',
    [
      ['🍕', ['pizza']],
      ['🍔', ['hamburguesa']],
      ['🌭', ['perro caliente']],
      ['🥪', ['sandwich']],
      ['🌮', ['taco']],
      ['🌯', ['burrito']],
      ['🍣', ['sushi']],
      ['🍲', ['sopa', 'caldo']],
    ],
  ],
  [
    'Repostería',
    [
      ['🧁', ['polvo de hornear', 'polvo para hornear', 'levadura', 'esencia de vainilla', 'vainilla']],
      ['🎨', ['colorante']],
    ],
  ],
  [
    'Otros',
    [
      ['🧹', ['producto de limpieza']],
      ['🧼', ['producto de aseo']],
      ['🍽️', ['alimento', 'comida']],
    ],
  ],
];

// The category keywords in declared order.
export const categoryKeywords: readonly (readonly [keyword: string, icon: string])[] = [
  ['lacteo', '🥛'],
  ['huevo', '🥚'],
  ['fruta', '🍎'],
  ['verdura', '🥬'],
  ['hortaliza', '🥬'],
  ['panaderia', '🍞'],
  ['grano', '🌾'],
  ['cereal', '🥣'],
  ['pasta', '🍝'],
  ['carne', '🥩'],
  ['pollo', '🍗'],
  ['pescado', '🐟'],
  ['marisco', '🦐'],
  ['embutido', '🌭'],
  ['enlatado', '🥫'],
  ['conserva', '🥫'],
  ['condimento', '🧂'],
  ['bebida alcoholica', '🍷'],
  ['licor', '🍷'],
  ['bebida', '🥤'],
  ['snack', '🍿'],
  ['dulce', '🍬'],
  ['congelado', '🧊'],
  ['preparada', '🍽️'],
  ['aseo', '🧼'],
  ['limpieza', '🧽'],
  ['higiene', '🧴'],
  ['cuidado personal', '🧴'],
  ['bebe', '🍼'],
  ['mascota', '🐾'],
  ['salud', '💊'],
  ['botiquin', '🩹'],
  ['escolar', '📓'],
  ['ferreteria', '🔧'],
  ['hogar', '🏠'],
  ['reposteria', '🧁'],
  ['desayuno', '☕'],
];

// Accented lower-case vowels and ñ, folded to their plain letter.
const _folded: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', ä: 'a', â: 'a', ã: 'a',
  é: 'e', è: 'e', ë: 'e', ê: 'e',
  í: 'i', ì: 'i', ï: 'i', î: 'i',
  ó: 'o', ò: 'o', ö: 'o', ô: 'o', õ: 'o',
  ú: 'u', ù: 'u', ü: 'u', û: 'u',
  ñ: 'n',
};

// Screens normalise the same names build after build; a bounded memory spares the work.
const _normalised = new Map<string, string>();
/**
 * Counted in entries, that is in distinct raw texts, not in bytes.
 */
const _NORMALISED_MAX = 50_000;

/**
 * Builds the normal form in one pass over the characters. Each one is either appended as a plain
 * letter or digit, or noted as a gap; a blank is written when the next kept character arrives. For
 * '  Café  Molido' the leading blanks leave nothing, 'cafe' is appended, the two inner blanks set
 * the gap once, and 'm' then writes a single blank before itself, giving 'cafe molido'.
 */
function _normalise(text: string): string {
  let out = '';
  // True while separators have been seen since the last kept character, however many there were.
  let gap = false;
  // Expects a character that is already lower case. A capital passed in directly would be in
  // neither range nor in the fold table, and would count as a separator.
  const put = (char: string) => {
    const code = char.charCodeAt(0);
    // The two ranges are a–z and 0–9, which pass unchanged. Other characters are looked up in the
    // fold table, where an unlisted one such as 'ç' gives undefined: 'Ça va?' becomes 'a va'.
    const plain = (code >= 97 && code <= 122) || (code >= 48 && code <= 57) ? char : _folded[char];
    if (plain === undefined) {
      gap = true;
      return;
    }
    // The test on `out` drops the blank that separators before the first word would cause.
    // Separators at the end leave `gap` set with nothing after them to write a blank, so no
    // trimming is needed.
    if (gap && out !== '') out += ' ';
    gap = false;
    out += plain;
  };
  // Walks by code point, so an emoji outside the basic plane arrives as one string of two units.
  // Its first unit is above 127, it goes through the lower-casing branch unchanged, and it ends as
  // a gap: '🍎 Manzanas!' gives 'manzanas'.
  for (const char of text) {
    const code = char.charCodeAt(0);
    // In ASCII a capital and its small letter are 32 apart, 'A' being 65 and 'a' 97, so plain
    // capitals need no call to toLowerCase.
    if (code >= 65 && code <= 90) put(String.fromCharCode(code + 32));
    else if (code < 128) put(char);
    // Anything else is lower-cased as the language does, which may give more than one character.
    else for (const lower of char.toLowerCase()) put(lower);
  }
  return out;
}

/** A product name as it is matched and as price hints are keyed: lower case, accents folded, only a–z and 0–9 between single blanks. */
export function normalizeProductName(text: string): string {
  // The key is the raw text, so 'Café' and 'cafe' take two entries with the same value.
  let out = _normalised.get(text);
  // Compares with undefined rather than testing for a falsy value, because '' is a valid
  // remembered result, for example for '¡¿?!'.
  if (out === undefined) {
    out = _normalise(text);
    // Emptying comes before the insert, so the map does not grow past the limit: with 50,000
    // entries held, the next new text clears them and becomes the sole entry. Losing the entries
    // costs time but changes no answer, since the result depends on the text alone.
    if (_normalised.size >= _NORMALISED_MAX) _normalised.clear();
    _normalised.set(text, out);
  }
  return out;
}

/**
 * Takes undefined so that an index past the end of a text can be tested directly and counts as no
 * word character. It knows plain lower-case letters and digits, which is why the texts compared
 * here must be normalised first: in raw text 'É' would look like the end of a word.
 */
const _isWordChar = (char: string | undefined): boolean => char !== undefined && /[a-z0-9]/.test(char);

/** Nothing, or no letter or digit, at `at`: a word may end there. */
function _isBoundary(text: string, at: number): boolean {
  return !_isWordChar(text[at]);
}

/** `term` in `text` as a whole word, also with a Spanish plural ("s" or "es") after it. */
export function containsTerm(text: string, term: string): boolean {
  // Needed for the loop to end: indexOf with an empty term does not return -1 but stops at the
  // text's length, so for a text such as 'abc' the search would go on forever.
  if (term === '') return false;
  // An occurrence that fails does not settle the answer; the search resumes one character later.
  // In 'salsamentaria salsa' the term 'salsa' fails at 0, where 'm' follows it, and succeeds at
  // 14.
  for (let at = text.indexOf(term); at !== -1; at = text.indexOf(term, at + 1)) {
    // A letter or digit right before the occurrence means it starts inside a longer word, as
    // 'pera' does in 'esperanza'.
    if (at > 0 && _isWordChar(text[at - 1])) continue;
    const end = at + term.length;
    if (_isBoundary(text, end)) return true;
    // The plural ending must itself be followed by a boundary. It is accepted after the last word
    // of the term and nowhere else, so 'manzanas verdes' does not hold 'manzana verde' but does
    // hold 'manzana', and takes 🍎 rather than 🍏.
    if (text[end] === 's' && _isBoundary(text, end + 1)) return true;
    // For 'limones' and 'limon', `end` is 5, 'es' stands at 5 and 6, and position 7 is past the
    // end, so the term matches.
    if (text.startsWith('es', end) && _isBoundary(text, end + 2)) return true;
  }
  return false;
}

// Longest first; Array.prototype.sort is stable, so equal lengths keep the table's order.
const _byLength = <T>(entries: readonly T[], text: (entry: T) => string): T[] => [...entries].sort((a, b) => [...text(b)].length - [...text(a)].length);

/**
 * Null until first asked for, then kept for the life of the module. The word index stores
 * positions in this list, so the list must keep its order once it is built.
 */
let _productRules: readonly ProductIconRule[] | null = null;
/**
 * The category counterpart, filled on first use in the same way.
 */
let _categoryRules: readonly (readonly [string, string])[] | null = null;

/** Every product rule in the order they are tried, built on first use. */
export function productIconRules(): readonly ProductIconRule[] {
  if (_productRules === null) {
    // Flattens groups and runs to one list and drops the group names. The flattening keeps the
    // table order, which the stable sort then relies on for terms of equal length.
    const table = productTermGroups.flatMap(([, runs]) => runs.flatMap(([icon, terms]) => terms.map((term) => ({ term, icon }))));
    // Both the list and the rules in it are frozen because callers receive these shared objects
    // themselves, not copies.
    _productRules = Object.freeze(_byLength(table, (rule) => rule.term).map((rule) => Object.freeze(rule)));
  }
  return _productRules;
}

/** The category keywords in the order they are tried, built on first use. */
export function categoryIconRules(): readonly (readonly [string, string])[] {
  // The sort works on a copy, so `categoryKeywords` keeps its declared order. Longest first puts
  // 'bebida alcoholica' ahead of 'bebida', which would otherwise take the name 'bebida alcoholica'
  // for its own icon. The freeze covers the list, not the pairs in it.
  _categoryRules ??= Object.freeze(_byLength(categoryKeywords, ([keyword]) => keyword));
  return _categoryRules;
}

/**
 * The numbers are positions in `productIconRules()`, so a smaller number means a rule that is
 * tried earlier. `byWord` files one-word terms under the term itself, `byFirstWord` files longer
 * terms under their first word: 'tomate' is in the former, while 'tomate chonto' and 'tomate de
 * arbol' share the key 'tomate' in the latter.
 */
type _Index = { byWord: Map<string, number[]>; byFirstWord: Map<string, number[]> };
let _index: _Index | null = null;

// A term can only start where a word of the name starts: a one-word term is that word (or it with
// "s" or "es"), a longer one begins with it. So only the rules filed under the name's words are tried.
function _ruleIndex(): _Index {
  // The index is filled in a local variable and stored when complete, and later calls reuse it.
  if (_index === null) {
    const index: _Index = { byWord: new Map(), byFirstWord: new Map() };
    productIconRules().forEach((rule, at) => {
      const blank = rule.term.indexOf(' ');
      // 'leche' has no blank and is filed whole; 'leche de soya' has its first blank at 5 and is
      // filed under 'leche'.
      const [map, key] = blank === -1 ? [index.byWord, rule.term] : [index.byFirstWord, rule.term.slice(0, blank)];
      // Several terms can share a key, as the many that begin with 'queso' do. Since the rules are
      // visited in order, the positions in a list are ascending.
      const list = map.get(key);
      if (list) list.push(at);
      else map.set(key, [at]);
    });
    _index = index;
  }
  return _index;
}

/** The first product rule whose term the name holds as a word; null for an empty name or no match. */
export function matchProductRule(name: string): ProductIconRule | null {
  // Gives the rule that a scan of the whole ordered list would find first, but tests just the
  // rules filed under the words of the name. For 'Huevos de chocolate' the word 'huevos' leads to
  // 'huevo' and 'chocolate' to 'chocolate'; both match, and the longer 'chocolate' has the smaller
  // position, so the icon is 🍫 although 'huevos' comes first in the name.
  const text = normalizeProductName(name);
  // Returns before the index is built or searched, for a name that is empty or made of separators
  // alone.
  if (text === '') return null;
  const { byWord, byFirstWord } = _ruleIndex();
  const rules = productIconRules();
  // The smallest matching position found so far; -1 stands for none, because 0 is a real position.
  let best = -1;
  const consider = (candidates: readonly number[] | undefined) => {
    // The position is compared first, so a rule that could not win skips the text search. The
    // search itself is still required: the index proves no more than the first word of a longer
    // term, and 'leche' in a name also brings up 'leche entera'. A word with no entry in the map
    // gives undefined, treated as an empty list.
    for (const at of candidates ?? []) if ((best === -1 || at < best) && containsTerm(text, rules[at].term)) best = at;
  };
  // Normal form has single blanks and none at the ends, so the split gives no empty words.
  for (const word of text.split(' ')) {
    consider(byWord.get(word));
    // Longer terms are looked up by the exact word alone, without stripping a plural, because
    // `containsTerm` accepts an ending after their last word and not after their first.
    consider(byFirstWord.get(word));
    // Both endings are tried for a word in 'es', since the spelling does not tell which applies:
    // 'tomates' needs one letter removed to reach 'tomate'.
    if (word.endsWith('s')) consider(byWord.get(word.slice(0, -1)));
    // 'limones' needs two letters removed to reach 'limon'; with one removed it would be 'limone',
    // which is not a term.
    if (word.endsWith('es')) consider(byWord.get(word.slice(0, -2)));
  }
  // Hands out the shared frozen rule from the list, not a copy.
  return best === -1 ? null : rules[best];
}

/** The icon of a category by its keywords; "🛒" when nothing matches. */
export function shoppingCategoryIcon(category: string | null | undefined): string {
  // A missing category is treated like an empty one and takes the cart icon.
  const text = normalizeProductName(category ?? '');
  if (text === '') return '🛒';
  // Scans the keywords in order, so the longest one the category holds decides, wherever it stands
  // in the text: 'Carnes y embutidos' takes 🌭, because 'embutido' is tried before 'carne'.
  return categoryIconRules().find(([keyword]) => containsTerm(text, keyword))?.[1] ?? '🛒';
}

/** The product's own icon by name, else its category's. */
export function productIconFor(name: string | null | undefined, category: string | null | undefined): string {
  // A term found in the name wins over the category, so 'Leche' under 'Mascotas' still takes 🥛. A
  // null name matches nothing and leaves the choice to the category, which falls back to 🛒, so the
  // result is always an icon.
  return matchProductRule(name ?? '')?.icon ?? shoppingCategoryIcon(category);
}
