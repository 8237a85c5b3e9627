/*
 * Checks how a suggested category is judged, worded and taken out of a reply. The inputs include
 * missing, textual and non-map values, because the functions must turn those into null or a
 * fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import { captureParseReply, classificationHeadline, classifiedCategory } from './classification';

describe('classifiedCategory', () => {
  // The limit is inclusive: 0.75 fills and 0.74 gives null. The row fixed by hand has a confidence
  // of 0.99 and a category id, so only the flag can explain its null.
  it.each([
    ['0.75 fills', { confidence: 0.75, categoryId: 'hogar', subcategoryId: 'gas' }, false, { categoryId: 'hogar', subcategoryId: 'gas' }],
    ['0.74 does not', { confidence: 0.74, categoryId: 'hogar' }, false, null],
    ['a confidence sent as text counts', { confidence: '0.9', categoryId: 'hogar' }, false, { categoryId: 'hogar', subcategoryId: null }],
    ['no confidence counts as 0', { categoryId: 'hogar' }, false, null],
    ['no category fills nothing', { confidence: 0.99 }, false, null],
    ['a category fixed by hand stays', { confidence: 0.99, categoryId: 'hogar' }, true, null],
  ])('%s', (_name, classification, fixed, expected) => {
    expect(classifiedCategory(classification, fixed)).toEqual(expected);
  });
});

describe('classificationHeadline', () => {
  // Without a category name the percentage is left out too. 0.876 becomes 87.6 and rounds to 88.
  it.each([
    [{ confidence: 0.9 }, 'Sin clasificación clara'],
    [{ categoryName: 'Hogar', confidence: 0.876 }, 'Hogar · 88%'],
    [{ categoryName: 'Hogar', subcategoryName: 'Gas', confidence: 0.75 }, 'Hogar › Gas · 75%'],
  ])('%j reads %j', (classification, expected) => {
    expect(classificationHeadline(classification)).toBe(expected);
  });
});

describe('captureParseReply', () => {
  it('takes a numeric amount and a map classification only', () => {
    expect(captureParseReply({ amount: 46250, classification: { categoryId: 'hogar' } })).toEqual({
      amount: 46250,
      classification: { categoryId: 'hogar' },
    });
    // Numeric text is not converted here, unlike a confidence: only a finite value of type number
    // passes.
    expect(captureParseReply({ amount: '46250', classification: 'hogar' })).toEqual({ amount: null, classification: null });
    expect(captureParseReply(null)).toEqual({ amount: null, classification: null });
  });
});
