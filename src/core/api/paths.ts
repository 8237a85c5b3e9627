// Ids come from data: each one is percent-encoded so it stays a single path segment.
// Empty, "." and ".." are refused because the URL parser would collapse them into another path.

/** One id, percent-encoded for a request path. */
export function pathId(id: string | number): string {
  if (typeof id === 'number' && !Number.isFinite(id)) {
    throw new RangeError(`Identificador inválido en la ruta: ${id}`);
  }
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError(`Identificador inválido en la ruta: "${text}"`);
  }
  return encodeURIComponent(text);
}

/** Tagged template: apiPath`/v1/accounts/${id}/share` encodes every interpolated id with `pathId`. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  return strings.reduce((out, part, i) => out + part + (i < ids.length ? pathId(ids[i]) : ''), '');
}
