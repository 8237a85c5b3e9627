import type { BodyOp } from './noteBody';

// Tests' document: every attribute of the stored body format, and the rule.

export const everyFormat: BodyOp[] = [
  { insert: 'Plan' },
  { insert: '\n', attributes: { heading: 2, alignment: 'center' } },
  { insert: 'negrita', attributes: { b: true } },
  { insert: ' ' },
  { insert: 'mezcla', attributes: { i: true, u: true, s: true, fg: '#e60000', bg: '#ffff00' } },
  { insert: ' ' },
  { insert: 'x = 1', attributes: { c: true } },
  { insert: ' ' },
  { insert: 'sitio', attributes: { a: 'https://ejemplo.com/a?b=1' } },
  { insert: ' ' },
  { insert: 'correo', attributes: { a: 'mailto:ana@ejemplo.co' } },
  { insert: ' ' },
  { insert: 'llamar', attributes: { a: 'tel:+573001234567' } },
  { insert: '\nuno' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: 'dos' },
  { insert: '\n', attributes: { block: 'ol', indent: 2 } },
  { insert: 'leche' },
  { insert: '\n', attributes: { block: 'cl', checked: true } },
  { insert: 'pan' },
  { insert: '\n', attributes: { block: 'cl' } },
  { insert: 'dicho' },
  { insert: '\n', attributes: { block: 'quote' } },
  { insert: 'const a = 1;' },
  { insert: '\n', attributes: { block: 'code' } },
  { insert: { _type: 'hr', _inline: false } },
  { insert: 'شكرا' },
  { insert: '\n', attributes: { direction: 'rtl', alignment: 'right' } },
  { insert: 'fin' },
  { insert: '\n', attributes: { alignment: 'justify', indent: 8, heading: 6 } },
];

