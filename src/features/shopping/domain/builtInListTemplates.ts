import { builtInListTemplateFields } from '../../../domain/builtInListTemplateFields';
import { ListTemplate } from './listTemplate';

// The built-in shopping-list templates, in the order the form shows them.
export const builtInListTemplates: readonly ListTemplate[] = builtInListTemplateFields.map((fields) => new ListTemplate(fields));
