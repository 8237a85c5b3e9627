/*
 * Checks which icon and colour an insight gets, above all for input that matches no table entry.
 */
import { describe, expect, it } from 'vitest';
import CreditCard from '@mui/icons-material/CreditCard';
import HomeWork from '@mui/icons-material/HomeWork';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Percent from '@mui/icons-material/Percent';
import WaterDrop from '@mui/icons-material/WaterDrop';
import { insightIconMeta } from './insightIconMeta';

describe('insightIconMeta', () => {
  // An unknown debt type, or evidence that is a string or an array, falls back to the debt
  // default. Evidence is ignored for other kinds, and "toString" must not match a member inherited
  // from Object.prototype.
  it.each([
    [{ kind: 'debt_interest', evidence: { debtType: 'credit_card' } }, CreditCard, '#C62828'],
    [{ kind: 'debt_interest', evidence: { debtType: 'mortgage' } }, HomeWork, '#6A1B9A'],
    [{ kind: 'debt_interest', evidence: { debtType: 'pawn' } }, Percent, '#C62828'],
    [{ kind: 'debt_interest', evidence: 'credit_card' }, Percent, '#C62828'],
    [{ kind: 'debt_interest', evidence: ['credit_card'] }, Percent, '#C62828'],
    [{ kind: 'cash_flow', evidence: { debtType: 'mortgage' } }, WaterDrop, '#00838F'],
    [{}, LightbulbOutlined, '#1565C0'],
    [{ kind: 'toString' }, LightbulbOutlined, '#1565C0'],
    [{ kind: 'something_new' }, LightbulbOutlined, '#1565C0'],
  ])('%o', (insight, icon, color) => {
    expect(insightIconMeta(insight)).toEqual({ icon, color });
  });
});
