
/** A built-in template as data: kind key, emoji, and its sections (category name and item names, in order). */
export type ListTemplateFields = Readonly<{
  /**
   * The entries carry no separate id, and `kind` repeats ("market" covers three of them), so the
   * name is what tells templates apart for the user; the type doesn't enforce that names differ. A
   * template name can equal a section name: "Aseo del hogar" and "Higiene personal" are both, so a
   * lookup must not mix the two levels. `Readonly` here is shallow and checked only at compile
   * time, which is why `sections` repeats `readonly` at each level of its nesting; nothing freezes
   * the objects at run time.
   */
  name: string;
  /** A list kind key. */
  kind: string;
  /**
   * Chosen per template and not derived from `kind`: the three "market" entries use 🛒, 🗓️ and 🥬.
   * Treat it as a whole string, since some values are more than one code point: ✈️ is a base
   * character plus a variation selector, so taking only the first character can change how it is
   * drawn.
   */
  emoji: string;
  description: string;
  /** Category name and its item names, both in order; a name may come under two sections. */
  sections: readonly (readonly [string, readonly string[]])[];
}>;

// The built-in shopping-list templates, in the order the form shows them; the app's templates and
// the service's catalogue are both made from them.
export const builtInListTemplateFields: readonly ListTemplateFields[] = [
  {
    name: "Mercado semanal",
    kind: "market",
    emoji: "🛒",
    description: "Lo esencial de la semana",
    sections: [
      ["Frutas", ["Banano", "Manzana", "Naranja", "Limón", "Aguacate", "Papaya", "Mandarina", "Piña"]],
      ["Verduras y hortalizas", ["Tomate", "Cebolla larga", "Cebolla cabezona", "Ajo", "Cilantro", "Papa", "Zanahoria", "Lechuga", "Pepino", "Plátano", "Yuca", "Ahuyama"]],
      ["Carnes", ["Pollo", "Carne de res", "Carne molida", "Cerdo", "Chorizo"]],
      ["Pescados y mariscos", ["Pescado"]],
      ["Lácteos y huevos", ["Leche", "Huevos", "Queso", "Mantequilla", "Yogurt", "Crema de leche"]],
      ["Panadería", ["Pan", "Arepas", "Pan integral"]],
      ["Granos y pastas", ["Arroz", "Pasta", "Frijol", "Lenteja"]],
      ["Enlatados y salsas", ["Atún", "Salsa de tomate"]],
      ["Condimentos", ["Aceite", "Sal", "Azúcar", "Panela", "Café"]],
      ["Bebidas", ["Agua", "Gaseosa", "Jugo"]],
      ["Aseo del hogar", ["Papel higiénico", "Servilletas"]],
    ],
  },
  {
    name: "Mercado del mes",
    kind: "market",
    emoji: "🗓️",
    description: "Despensa completa para todo el mes",
    sections: [
      ["Granos y pastas", ["Arroz", "Pasta", "Spaghetti", "Frijol", "Lenteja", "Garbanzo", "Arveja", "Harina de trigo", "Harina de maíz", "Avena", "Quinua"]],
      ["Enlatados y salsas", ["Atún", "Sardina", "Salsa de tomate", "Mayonesa", "Salsa de soya", "Maíz en lata", "Vegetales en conserva"]],
      ["Condimentos", ["Aceite", "Aceite de oliva", "Sal", "Azúcar", "Panela", "Café", "Vinagre", "Pimienta", "Comino", "Color", "Ajo en polvo", "Cubos de caldo"]],
      ["Lácteos y huevos", ["Leche", "Leche en polvo", "Huevos", "Queso", "Mozzarella", "Mantequilla", "Yogurt", "Crema de leche", "Kumis"]],
      ["Desayuno", ["Cereal", "Chocolate en polvo", "Milo", "Galletas de sal", "Mermelada", "Miel", "Crema de maní"]],
      ["Panadería", ["Pan", "Arepas", "Tostadas", "Pan de sandwich"]],
      ["Carnes", ["Pollo", "Pechuga", "Carne de res", "Carne molida", "Cerdo", "Costilla", "Chorizo", "Jamón", "Tocineta"]],
      ["Pescados y mariscos", ["Pescado", "Camarones"]],
      ["Congelados", ["Vegetales congelados", "Papas congeladas", "Helado"]],
      ["Frutas", ["Banano", "Manzana", "Naranja", "Limón", "Aguacate", "Papaya", "Mango", "Fresa", "Uvas", "Sandía", "Piña", "Mandarina", "Maracuyá", "Guayaba", "Banano para jugo"]],
      ["Verduras y hortalizas", ["Tomate", "Cebolla larga", "Cebolla cabezona", "Ajo", "Cilantro", "Papa", "Yuca", "Plátano", "Zanahoria", "Lechuga", "Pepino", "Repollo", "Ahuyama", "Calabacín", "Apio", "Pimentón", "Habichuela", "Brócoli"]],
      ["Bebidas", ["Agua", "Gaseosa", "Jugo", "Gatorade", "Cerveza", "Té"]],
      ["Snacks y dulces", ["Papitas", "Galletas dulces", "Chocolate", "Mani", "Gomitas", "Helado"]],
      ["Aseo del hogar", ["Papel higiénico", "Servilletas", "Toallas de cocina", "Detergente", "Jabón de lavar", "Lavaloza", "Cloro", "Desinfectante", "Suavizante", "Bolsas de basura", "Esponja", "Limpión"]],
      ["Higiene personal", ["Jabón de baño", "Shampoo", "Crema dental", "Desodorante", "Papel higiénico"]],
      ["Comida preparada", ["Pizza", "Comida rápida"]],
    ],
  },
  {
    name: "Frutas y verduras",
    kind: "market",
    emoji: "🥬",
    description: "Plaza / fruver",
    sections: [
      ["Frutas", ["Banano", "Manzana", "Naranja", "Mandarina", "Limón", "Aguacate", "Papaya", "Mango", "Piña", "Sandía", "Melón", "Fresa", "Uvas", "Maracuyá", "Guayaba", "Granadilla", "Lulo", "Coco", "Mora"]],
      ["Verduras y hortalizas", ["Tomate", "Cebolla larga", "Cebolla cabezona", "Cebolla morada", "Ajo", "Cilantro", "Papa criolla", "Papa pastusa", "Yuca", "Plátano verde", "Plátano maduro", "Zanahoria", "Lechuga", "Pepino", "Repollo", "Ahuyama", "Calabacín", "Apio", "Pimentón rojo", "Pimentón verde", "Habichuela", "Brócoli", "Coliflor", "Espinaca", "Maíz", "Champiñones", "Jengibre"]],
    ],
  },
  {
    name: "Aseo del hogar",
    kind: "cleaning",
    emoji: "🧹",
    description: "Limpieza completa de la casa",
    sections: [
      ["Aseo del hogar", ["Detergente", "Jabón en polvo", "Lavaloza", "Lavaplatos líquido", "Cloro", "Desinfectante", "Limpiavidrios", "Limpiador multiusos", "Suavizante", "Quitamanchas", "Jabón de manos", "Ambientador", "Insecticida", "Aromatizante", "Papel higiénico", "Servilletas", "Toallas de cocina", "Esponja", "Paños de limpieza", "Limpión", "Trapero", "Escoba", "Recogedor", "Guantes", "Bolsas de basura", "Fibra verde", "Limpiador de pisos", "Limpia inodoros", "Desengrasante"]],
    ],
  },
  {
    name: "Higiene personal",
    kind: "general",
    emoji: "🧴",
    description: "Baño y cuidado personal",
    sections: [
      ["Higiene personal", ["Jabón de baño", "Shampoo", "Acondicionador", "Crema dental", "Cepillo de dientes", "Hilo dental", "Enjuague bucal", "Desodorante", "Talco", "Crema corporal", "Crema facial", "Bloqueador solar", "Toallas higiénicas", "Protectores diarios", "Pañuelos", "Algodón", "Copitos", "Cuchillas de afeitar", "Espuma de afeitar", "Cortaúñas", "Alcohol", "Gel antibacterial", "Jabón íntimo", "Labial"]],
      ["Salud", ["Curitas", "Gasas", "Adhesivo", "Suero fisiológico", "Termómetro", "Pastillas para el dolor", "Antigripal"]],
    ],
  },
  {
    name: "Asado / parrilla",
    kind: "event",
    emoji: "🔥",
    description: "Parrillada completa",
    sections: [
      ["Carnes", ["Carne de res", "Costillas de cerdo", "Chorizo", "Morcilla", "Pollo", "Chicharrón", "Pinchos", "Longaniza"]],
      ["Verduras y hortalizas", ["Papa", "Plátano maduro", "Mazorca", "Aguacate", "Cebolla larga", "Limón", "Ajo", "Cilantro"]],
      ["Panadería", ["Arepas", "Pan"]],
      ["Condimentos", ["Sal", "Pimienta", "Aceite", "Chimichurri", "Guacamole"]],
      ["Bebidas", ["Cerveza", "Gaseosa", "Agua", "Jugo", "Hielo"]],
      ["Licores", ["Aguardiente", "Ron"]],
      ["Hogar", ["Carbón", "Servilletas", "Platos desechables", "Vasos", "Cubiertos desechables", "Fósforos", "Papel aluminio"]],
    ],
  },
  {
    name: "Fiesta / cumpleaños",
    kind: "event",
    emoji: "🎉",
    description: "Celebración sin que falte nada",
    sections: [
      ["Repostería", ["Torta", "Velas", "Ponqué", "Glaseado"]],
      ["Snacks y dulces", ["Pasabocas", "Papitas", "Mani", "Mecato", "Chitos", "Gomitas", "Chocolates", "Galletas"]],
      ["Bebidas", ["Gaseosa", "Agua", "Jugo", "Hielo", "Café"]],
      ["Licores", ["Cerveza", "Aguardiente", "Ron", "Vino"]],
      ["Hogar", ["Platos desechables", "Vasos", "Copas", "Servilletas", "Cubiertos desechables", "Manteles", "Globos", "Decoración", "Invitaciones", "Piñata", "Bolsas de regalo"]],
    ],
  },
  {
    name: "Viaje — equipaje",
    kind: "trip",
    emoji: "✈️",
    description: "Checklist para no olvidar nada",
    sections: [
      ["Otros", ["Documentos y tiquetes", "Cédula / pasaporte", "Efectivo", "Tarjetas", "Reservas impresas", "Seguro de viaje", "Ropa interior", "Camisetas", "Pantalones", "Sudadera", "Pijama", "Medias", "Zapatos cómodos", "Chanclas", "Vestido de baño", "Gorra", "Gafas de sol", "Cargador celular", "Audífonos", "Adaptador de corriente", "Power bank", "Libro o e-reader", "Paraguas", "Botella de agua", "Snacks para el camino"]],
      ["Higiene personal", ["Cepillo de dientes", "Crema dental", "Desodorante", "Shampoo", "Jabón", "Peinilla", "Bloqueador solar", "Toalla", "Kit de afeitar"]],
      ["Salud", ["Medicamentos personales", "Botiquín de viaje", "Curitas", "Pastillas para mareo", "Alcohol gel"]],
    ],
  },
  {
    name: "Bebé",
    kind: "family",
    emoji: "👶",
    description: "Todo para el cuidado del bebé",
    sections: [
      ["Bebés", ["Pañales", "Toallitas húmedas", "Leche fórmula", "Papillas", "Biberones", "Teteros", "Shampoo de bebé", "Jabón de bebé", "Crema antipañalitis", "Talco de bebé", "Chupo", "Mamadera", "Paños de tela", "Baberos", "Cepillo para biberón", "Aceite de bebé", "Colonia de bebé", "Toalla de bebé", "Cambio de ropa", "Pelele"]],
      ["Salud", ["Gasas", "Suero fisiológico", "Termómetro", "Alcohol", "Medicamentos pediátricos"]],
    ],
  },
  {
    name: "Mascotas",
    kind: "family",
    emoji: "🐾",
    description: "Perros y gatos",
    sections: [
      ["Mascotas", ["Concentrado perro", "Concentrado gato", "Snacks de mascota", "Premios", "Arena para gatos", "Shampoo de mascota", "Bolsas de recolección", "Antipulgas", "Desparasitante", "Paños húmedos mascota", "Huesos / juguetes", "Arena sanitaria", "Comida húmeda", "Vitaminas"]],
    ],
  },
  {
    name: "Lonchera escolar",
    kind: "family",
    emoji: "🎒",
    description: "Útiles y lonchera",
    sections: [
      ["Escolar", ["Cuadernos", "Lápices", "Colores", "Marcadores", "Borrador", "Tajalápiz", "Regla", "Pegamento", "Tijeras", "Carpeta", "Forros", "Lonchera", "Botella de agua"]],
      ["Desayuno", ["Jugo en caja", "Galletas", "Yogurt", "Fruta para lonchera", "Queso en tiras", "Barras de granola", "Sándwich"]],
    ],
  },
  {
    name: "Despensa de emergencia",
    kind: "general",
    emoji: "🆘",
    description: "Imprevistos y contingencia",
    sections: [
      ["Bebidas", ["Agua embotellada", "Suero oral"]],
      ["Enlatados y salsas", ["Atún", "Sardina", "Frijoles en lata", "Maíz en lata"]],
      ["Granos y pastas", ["Arroz", "Lenteja", "Galletas de sal", "Avena"]],
      ["Salud", ["Botiquín", "Curitas", "Gasas", "Alcohol", "Antiséptico", "Pastillas para el dolor", "Termómetro", "Medicamentos"]],
      ["Hogar", ["Linterna", "Pilas", "Velas", "Fósforos", "Cargador portátil", "Radio", "Papel higiénico", "Bolsas", "Silbato"]],
    ],
  },
  {
    name: "Obra / remodelación",
    kind: "construction",
    emoji: "🏗️",
    description: "Materiales y herramientas básicas",
    sections: [
      ["Ferretería", ["Cemento", "Arena", "Pintura", "Brochas", "Rodillo", "Cinta de enmascarar", "Lijas", "Tornillos", "Tuercas", "Taladro", "Broca", "Martillo", "Destornilladores", "Metro", "Nivel", "Silicona", "Pegante", "Thinner", "Manguera", "Guantes de trabajo", "Gafas de seguridad", "Tapabocas", "Casco", "Bolsas de escombro"]],
    ],
  },
];
