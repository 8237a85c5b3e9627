// The statuses of a project's scope changes and the kinds and statuses of its log, as the app
// offers them and the service checks them.

/** The decisions a scope change takes; a new one is "proposed". */
export const scopeChangeDecisions = ['approved', 'rejected'] as const;

/** The kinds of a log entry, in the order the form offers them. */
export const projectNoteKinds = ['risk', 'decision', 'impediment', 'note'] as const;

export type ProjectNoteKind = (typeof projectNoteKinds)[number];

/** The statuses of a log entry; a new one is "open". */
export const projectNoteStatuses = ['open', 'resolved'] as const;

export function isProjectNoteKind(value: unknown): value is ProjectNoteKind {
  return typeof value === 'string' && (projectNoteKinds as readonly string[]).includes(value);
}
