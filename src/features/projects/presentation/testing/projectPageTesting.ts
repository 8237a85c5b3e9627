import { screen, waitFor, within } from '@testing-library/react';
import { ok, type FakeAnswer, type FakeRequest, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';

// What the project page's tests share: one project, its bundle answered in process, and the sheet on top.

export const P = '6f1c2a9e-0d1b-4c55-9a3e-2b7f00000001';

export type ExtraAnswer = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | null;

/** Answers what the test answers, then the project's bundle (with `bundle` in place of its parts); other lists are empty. */
export function answerProject(h: ViewHarness, extra: ExtraAnswer, bundle: Record<string, unknown> = {}): void {
  const parts: Record<string, unknown> = {
    [`/v1/projects/${P}`]: { id: P, name: 'Obra casa', status: 'planning', budget: 70_000_000 },
    [`/v1/projects/${P}/financials`]: { projectId: P, current: 70_000_000, variance: 63_630_000, physicalProgress: 32.97 },
    [`/v1/projects/${P}/items`]: [],
    [`/v1/projects/${P}/changes`]: [],
    [`/v1/projects/${P}/phases`]: [],
    [`/v1/projects/${P}/notes`]: [],
    ...bundle,
  };
  h.answer((request) => {
    const own = extra(request);
    if (own) return own;
    if (request.method === 'GET' && request.url in parts) return ok(parts[request.url]);
    if (request.method === 'GET' && request.url.startsWith('/v1/') && !request.url.includes(P)) return ok({ items: [], total: 0 });
    // Every command of the service answers some data.
    return ok(request.method === 'GET' ? null : { id: 'x' });
  });
}

/** The topmost open sheet or dialog that shows `name`, once it is drawn. */
export async function topDialog(name: string) {
  const found = await waitFor(() => {
    const sheet = screen.getAllByRole('dialog').filter((element) => element.textContent?.includes(name)).at(-1);
    if (!sheet) throw new Error(`No se abrió "${name}"`);
    return sheet;
  });
  return within(found);
}
