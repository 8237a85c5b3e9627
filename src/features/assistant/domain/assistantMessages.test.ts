/*
 * Checks the pure helpers behind the assistant's conversation: reading a reply, wording the
 * evidence header and timing the typing dots.
 */
import { describe, expect, it } from 'vitest';
import { answerError, connectionError, dotOpacity, evidenceHeader, replyMessage } from './assistantMessages';

describe('assistant messages', () => {
  it('reads an answer with its evidence, and nothing as a connection error', () => {
    // The stray 'x' is not an object, so it is dropped while the valid record is kept.
    expect(replyMessage({ answer: 'En marzo has gastado $42.500.', evidence: [{ field: 'Total', value: '$42.500' }, 'x'] })).toEqual({
      fromUser: false,
      text: 'En marzo has gastado $42.500.',
      evidence: [{ field: 'Total', value: '$42.500' }],
    });
    expect(replyMessage({ answer: 'Sin datos' }).evidence).toEqual([]);
    expect(replyMessage(null).text).toBe(connectionError);
    expect(answerError).toBe('No se pudo responder — intenta de nuevo.');
  });

  it.each([
    [1, 'Basado en 1 dato'],
    [5, 'Basado en 5 datos'],
  ])('heads %i records as %s', (count, header) => {
    expect(evidenceHeader(count)).toBe(header);
  });

  it('pulses each dot between 0.625 and 0.9, one after the other', () => {
    expect(dotOpacity(0, 0)).toBeCloseTo(0.625);
    expect(dotOpacity(0.5, 0)).toBeCloseTo(0.9);
    // Dot 1 runs 0.18 of a cycle ahead, so at t = 0 its wave is 2 × 0.18 = 0.36 and its opacity
    // 0.724.
    expect(dotOpacity(0, 1)).toBeCloseTo(0.35 + 0.55 * (0.5 + 0.5 * 0.36));
  });
});
