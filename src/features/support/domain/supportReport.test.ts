/*
 * Checks the body sent with a support report, the form's messages, the status labels and the day
 * shown for a report. The sample form has spaces around its texts and no screen, so the trimming
 * and the omitted key show in the expected bodies. Object.keys is compared as well because toEqual
 * ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { collectContext, detailError, reportBody, reportDay, statusLabel, summaryError } from './supportReport';

const device = { appVersion: '1.4.0+12', platform: 'android', osVersion: '14' };
const form = { category: 'bug' as const, title: '  El saldo sale en cero ', description: ' Veo $0 en el inicio desde ayer ', screen: null };

describe('support report body', () => {
  it('holds only the form’s texts without diagnostics', () => {
    expect(reportBody(form, null)).toEqual({ category: 'bug', title: 'El saldo sale en cero', description: 'Veo $0 en el inicio desde ayer' });
    expect(Object.keys(reportBody({ ...form, screen: 'Ajustes' }, null))).toEqual(['category', 'title', 'description', 'screen']);
  });

  it('adds the phone’s own facts, in order, and nothing personal', () => {
    // Months count from 0 in Date.UTC, so 2 is March and the stamp reads 2025-03-07T14:00. The
    // false argument gives apiEnv 'local'.
    const context = collectContext(device, 'es_CO', false, new Date(Date.UTC(2025, 2, 7, 14)));
    const body = reportBody(form, context);
    expect(Object.keys(body)).toEqual(['category', 'title', 'description', 'appVersion', 'platform', 'deviceModel', 'context']);
    expect(body.context).toEqual({
      appVersion: '1.4.0+12',
      platform: 'android',
      osVersion: '14',
      locale: 'es_CO',
      apiEnv: 'local',
      reportedAt: '2025-03-07T14:00:00.000Z',
    });
    expect(body.deviceModel).toBe('14');
    expect(Object.keys(context).sort()).toEqual(['apiEnv', 'appVersion', 'locale', 'osVersion', 'platform', 'reportedAt']);
  });

  // The minimum of 10 counts after trimming: '   12345678  ' has 13 characters but only 8 remain,
  // so it is refused, while '1234567890' passes.
  it.each([
    ['', 'Escribe un resumen corto', '123456789', 'Cuéntanos un poco más (mín. 10 caracteres)'],
    ['Ok', null, '   12345678  ', 'Cuéntanos un poco más (mín. 10 caracteres)'],
    ['Ok', null, '1234567890', null],
  ])('checks %j and %j', (summary, summaryMessage, detail, detailMessage) => {
    expect(summaryError(summary)).toBe(summaryMessage);
    expect(detailError(detail)).toBe(detailMessage);
  });

  it.each([
    [undefined, 'Nuevo'],
    ['seen', 'Revisado'],
    ['wontfix', 'Descartado'],
    ['in_progress', 'in_progress'],
  ])('labels the status %j as %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('report day', () => {
  it('shows the day the user was living when the service stamped the report in UTC', () => {
    // 02:30 UTC on the 8th is the evening of the 7th in Bogotá and the 8th in Tokyo.
    expect(reportDay('2025-03-08T02:30:00.000Z')).toBe(process.env.TZ === 'Asia/Tokyo' ? '08 mar 2025' : '07 mar 2025');
    // Without a zone mark the stamp keeps its own day; read as UTC it would be 06:30 on the 8th in
    // Tokyo.
    expect(reportDay('2025-03-07T21:30:00.000')).toBe('07 mar 2025');
    expect(reportDay(undefined)).toBe('');
  });
});
