/*
 * Builds and checks what the support form sends, and turns stored reports into display text. The
 * device facts gathered by collectContext are joined to the trimmed form texts in reportBody.
 * Nothing here touches the network or keeps state. The caller must run the two error checks before
 * sending, since reportBody does not validate.
 */
import { parseMoment } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';

// The support report as it is sent: the form's texts and, when allowed, a diagnostic context that
// holds only the app's and the phone's own facts (never tokens, codes, e-mails or figures).

export type ReportCategory = 'bug' | 'suggestion' | 'question' | 'other';

export const reportCategories: readonly { value: ReportCategory; label: string }[] = [
  { value: 'bug', label: 'Error' },
  { value: 'suggestion', label: 'Sugerencia' },
  { value: 'question', label: 'Pregunta' },
  { value: 'other', label: 'Otro' },
];

export const reportPlaces = ['Inicio', 'Riridu', 'Listas', 'Viajes', 'Proyectos', 'Ajustes', 'Otro'] as const;

export type DiagnosticContext = {
  appVersion: string;
  platform: string;
  osVersion: string;
  locale: string;
  apiEnv: 'prod' | 'local';
  reportedAt: string;
};

/**
 * The clock and the environment flag are passed in, so the same arguments give the same result.
 * toISOString writes reportedAt in UTC whatever the phone's zone.
 */
export function collectContext(
  device: { appVersion: string; platform: string; osVersion: string },
  locale: string,
  isRemote: boolean,
  now: Date,
): DiagnosticContext {
  return {
    appVersion: device.appVersion,
    platform: device.platform,
    osVersion: device.osVersion,
    locale,
    apiEnv: isRemote ? 'prod' : 'local',
    reportedAt: now.toISOString(),
  };
}

export function reportBody(
  form: { category: ReportCategory; title: string; description: string; screen: string | null },
  context: DiagnosticContext | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = { category: form.category, title: form.title.trim(), description: form.description.trim() };
  // The key is left out, not sent as null, when no place was chosen.
  if (form.screen !== null) body.screen = form.screen;
  if (context) {
    body.appVersion = context.appVersion;
    body.platform = context.platform;
    body.deviceModel = context.osVersion;
    // locale, apiEnv and reportedAt are sent only inside this object.
    body.context = context;
  }
  return body;
}

export function summaryError(text: string): string | null {
  return text.trim() === '' ? 'Escribe un resumen corto' : null;
}

/**
 * Spaces at the ends do not count towards the 10.
 */
export function detailError(text: string): string | null {
  return text.trim().length < 10 ? 'Cuéntanos un poco más (mín. 10 caracteres)' : null;
}

const _statusLabels: Readonly<Record<string, string>> = { new: 'Nuevo', seen: 'Revisado', resolved: 'Resuelto', wontfix: 'Descartado' };

/**
 * A missing, empty or non-string status counts as 'new'; a code without a label, such as
 * 'in_progress', is shown as it came.
 */
export function statusLabel(status: unknown): string {
  const text = typeof status === 'string' && status !== '' ? status : 'new';
  return _statusLabels[text] ?? text;
}

/** The day a report was sent, in the user's own day: the service stamps `createdAt` in UTC. */
export function reportDay(createdAt: unknown): string {
  // When no moment comes out of this, formatDate gets the original value instead.
  const moment = typeof createdAt === 'string' ? parseMoment(createdAt.trim()) : null;
  return formatDate(moment ?? createdAt);
}
