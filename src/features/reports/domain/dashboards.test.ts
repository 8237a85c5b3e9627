/*
 * Pins the exact texts, fractions and arguments that the pure functions of ./dashboards produce
 * from loosely shaped replies. Table rows feed a raw reply or a list of statuses to a function and
 * compare the whole result; the headline rows go through statusCounts first, so counting and
 * wording are checked together. Malformed values sit beside good ones, because the screens must
 * still get a text or a null from them. The cases share only a pure money formatter, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  controlCards,
  controlHeadline,
  costCaption,
  coverageText,
  exportCsvOf,
  filteredInsights,
  indicatorGauge,
  indicatorsHeadline,
  indicatorValueText,
  insightDebtLabel,
  savedReportArgs,
  savedReportSubtitle,
  statusCounts,
} from './dashboards';

/**
 * Keeps the sign and digits as they come, so an expected '$-5' or '$1700000' shows exactly which
 * number reached the formatter.
 */
const money = (n: number) => `$${n}`;

describe('saved reports and the export', () => {
  // A config that is plain text gives the same defaults as none at all; in the last row 3 and true
  // are not text, yet are printed as they read.
  it.each([
    [{}, 'Período: month · por category'],
    [{ config: 'roto' }, 'Período: month · por category'],
    [{ config: { period: 'year', groupBy: 'merchant', type: 'interest', tag: 'mercado' } }, 'Período: year · por merchant · interest · #mercado'],
    [{ config: { period: 3, groupBy: true } }, 'Período: 3 · por true'],
  ])('subtitles %j as %s', (report, subtitle) => expect(savedReportSubtitle(report)).toBe(subtitle));

  it('reopens a saved report with its config, defaults for what is missing', () => {
    // toEqual treats an undefined property like an absent one, so this proves that `type`, `from`
    // and `to` carry no value, not that the keys exist. The empty `from` must not survive as ''.
    expect(savedReportArgs({ config: { ref: '2025-03-05', flow: 'income', from: '', tag: 'x' } })).toEqual({
      period: 'month',
      groupBy: 'category',
      type: undefined,
      flow: 'income',
      tag: 'x',
      referenceDate: '2025-03-05',
      from: undefined,
      to: undefined,
    });
  });

  // An empty `csv` inside `data` gives null, while a null `data` lets the outer `csv` be read.
  it.each([
    [{ success: true, data: { csv: 'a;b' } }, 'a;b'],
    [{ csv: 'a;b' }, 'a;b'],
    [{ data: { csv: '' } }, null],
    [{ data: null, csv: 'x' }, 'x'],
    ['texto', null],
  ])('reads the CSV of %j', (body, csv) => expect(exportCsvOf(body)).toBe(csv));
});

describe('the control center', () => {
  // One risk outranks two watches in the second row. In the last row no status is recognised, so
  // risk and watch stay 0 and the healthy text is what remains.
  it.each([
    [['good', 'good', 'good', 'good', 'good'], 'Todas las dimensiones saludables'],
    [['risk', 'watch', 'watch', 'good', 'good'], '1 dimensión requiere acción'],
    [['risk', 'risk', 'good', 'good', 'good'], '2 dimensiones requieren acción'],
    [['watch', 'good', 'good'], '1 en observación preventiva'],
    [[null, 'otro', undefined, 'x', ''], 'Todas las dimensiones saludables'],
  ])('%j reads %s', (statuses, headline) => expect(controlHeadline(statusCounts(statuses))).toBe(headline));

  it('shows each dimension with its value, bar and path, and projects as a sixth', () => {
    const cards = controlCards(
      { liquidity: { value: '1700000', trend: 'good' }, budget: { value: 1.25 }, savings: { value: 0.1 }, debts: { value: 'abc' }, netWorth: {}, projects: { value: 3.7, trend: 'watch' } },
      money,
    );
    // Budget 1.25 prints 125% while its bar stops at 1; savings 0.1 fills half, as 0.1 ÷ 0.2 =
    // 0.5. The unreadable 'abc' and the missing net worth both show 0, and 3.7 projects are cut to
    // 3.
    expect(cards.map((card) => [card.label, card.value, card.fraction, card.path])).toEqual([
      ['LIQUIDEZ', '$1700000', null, '/home'],
      ['PRESUPUESTO', '125% ejecutado', 1, '/home'],
      ['AHORRO', '10% del ingreso', 0.5, '/home'],
      ['DEUDAS', '$0', null, '/debts'],
      ['PATRIMONIO NETO', '$0', null, '/patrimonio'],
      ['PROYECTOS', '3 activos', null, '/projects'],
    ]);
    // Four of the six cards have no trend: they raise `total` and nothing else.
    expect(statusCounts(cards.map((card) => card.dimension.trend))).toEqual({ good: 1, watch: 1, risk: 0, total: 6 });
  });
});

describe('the indicators', () => {
  // Gauge samples: 4.5 ÷ 3 = 1.5 is cut to 1, 0 months and a ratio of 0.02 are raised to 0.05. A
  // value such as '7/10' is no number, so its gauge is null even with a known status.
  it.each([
    [{ unit: 'months', value: 4.5 }, '4.5 meses', 1],
    [{ unit: 'months', value: 0 }, '0.0 meses', 0.05],
    [{ key: 'savingsRate', unit: 'ratio', value: 0.1 }, '10%', 0.5],
    [{ key: 'dti', unit: 'ratio', value: 0.45 }, '45%', 0.45],
    [{ key: 'debtToIncome', unit: 'ratio', value: 0.2 }, '20%', 0.2],
    [{ key: 'other', unit: 'ratio', value: 0.02 }, '2%', 0.05],
    [{ unit: 'score', value: '7/10', status: 'watch' }, '—', null],
    [{ unit: 'score', value: 7, status: 'watch' }, '7', 0.55],
    [{ unit: 'score', value: 7, status: 'meh' }, '7', null],
    [{ unit: 'currency', value: 'nada', status: 'good' }, '—', null],
    [{ unit: 'currency', value: -5 }, '$-5', null],
  ])('%j shows %s with gauge %s', (indicator, text, gauge) => {
    expect(indicatorValueText(indicator, money)).toBe(text);
    expect(indicatorGauge(indicator)).toBe(gauge);
  });

  it.each([
    [['good', 'good'], 'Panorama financiero saludable'],
    [['watch', 'good', 'good'], '1 por vigilar, 2 saludables'],
    [['risk', 'risk', 'good', 'watch', 'good', 'good', null], '2 indicadores en alerta roja'],
    [['risk'], '1 indicador en alerta roja'],
  ])('%j reads %s', (statuses, headline) => expect(indicatorsHeadline(statusCounts(statuses))).toBe(headline));
});

describe('cost of living and insights', () => {
  it.each([
    [1, 'Tus ingresos cubren el costo estimado'],
    [0.75, 'Te falta cubrir el 25% del costo'],
    [0, 'Te falta cubrir el 100% del costo'],
  ])('coverage %s reads %s', (ratio, text) => expect(coverageText(ratio)).toBe(text));

  it('writes the surplus or the deficit without its sign', () => {
    expect(costCaption(1_000_000, 700_000, money)).toBe('Ingresos $1000000 · superávit $700000');
    expect(costCaption(0, -200_000, money)).toBe('Ingresos $0 · déficit $200000');
    // Exactly 0 counts as a surplus.
    expect(costCaption(0, 0, money)).toBe('Ingresos $0 · superávit $0');
  });

  it('labels a debt insight by its type and filters by exact status', () => {
    expect(insightDebtLabel({ evidence: { debtType: 'mortgage' } })).toBe('HIPOTECA');
    expect(insightDebtLabel({ evidence: 'mortgage' })).toBeNull();
    // 'toString' is inherited by every plain object, so a bare lookup in the label table would
    // find a function instead of nothing.
    expect(insightDebtLabel({ evidence: { debtType: 'toString' } })).toBeNull();
    const list = [{ id: 1, status: 'new' }, { id: 2 }, { id: 3, status: 'dismissed' }];
    // The insight without a status is listed under 'all' and under no other filter here.
    expect(filteredInsights(list, 'all').map((i) => i.id)).toEqual([1, 2, 3]);
    expect(filteredInsights(list, 'new').map((i) => i.id)).toEqual([1]);
    expect(filteredInsights(list, 'accepted')).toEqual([]);
  });
});
