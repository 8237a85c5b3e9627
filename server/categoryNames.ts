/*
 * Flattens the expense and income category trees into one lookup from id to display name, going no
 * deeper than a root's direct children.
 */
import { buildCategoryTree } from './expenseViews';
import { textOf } from './views/textFold';
import { isJsonObject, type JsonObject } from './validate';

/** Names by id of the built-in and the user's own categories, children included. */
export const categoryNames = (records: readonly JsonObject[]): Map<string, string> => {
  const names = new Map<string, string>();
  for (const module of ['expense', 'income']) {
    for (const root of buildCategoryTree(records, module)) {
      names.set(textOf(root.id), textOf(root.name));
      // A root whose children is not an array still contributes its own name.
      for (const child of Array.isArray(root.children) ? root.children : []) {
        if (isJsonObject(child)) names.set(textOf(child.id), textOf(child.name));
      }
    }
  }
  return names;
};
