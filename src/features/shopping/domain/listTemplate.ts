import type { ListTemplateFields } from '../../../domain/builtInListTemplateFields';

/** One item of a template as the shopping repository stores it. */
export type TemplateItemPayload = Readonly<{ name: string; category: string; quantity: number; unit: string; orderIndex: number }>;

export type { ListTemplateFields };

/** A built-in shopping-list template. */
export class ListTemplate {
  readonly name: string;
  readonly kind: string;
  readonly emoji: string;
  readonly description: string;
  readonly sections: ListTemplateFields['sections'];

  constructor(fields: ListTemplateFields) {
    this.name = fields.name;
    this.kind = fields.kind;
    this.emoji = fields.emoji;
    this.description = fields.description;
    this.sections = fields.sections;
    Object.freeze(this);
  }

  /** The number of item names over all sections. */
  get itemCount(): number {
    return this.sections.reduce((sum, [, items]) => sum + items.length, 0);
  }

  /** One payload per item name, sections in order, numbered from 0 over the whole template. */
  toItemPayloads(): TemplateItemPayload[] {
    let orderIndex = 0;
    return this.sections.flatMap(([category, items]) =>
      items.map((name) => ({ name, category, quantity: 1, unit: 'u', orderIndex: orderIndex++ })),
    );
  }
}
