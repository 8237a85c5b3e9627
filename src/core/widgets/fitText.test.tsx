/*
 * Checks that FitText reduces the font only when the text is wider than its box. The component
 * measures in a layout effect, so each test calls layOut before it renders; afterEach then
 * restores the shared prototype.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fitText';

// happy-dom lays nothing out: a 110-px card padded 14 leaves 82 px, and a bold digit is taken as 0.6 em.
const _room = 110 - 2 * 14;
const _charWidth = 0.6;

function layOut() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.querySelector('[data-fit-text]') !== null ? _room : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The inline size comes first because that is the one FitText rewrites, so a new measurement
    // sees the shrunken text.
    const size = Number.parseFloat(this.style.fontSize || getComputedStyle(this).fontSize) || 18;
    const width = (this.textContent ?? '').length * size * _charWidth;
    return { width, height: size, x: 0, y: 0, top: 0, left: 0, right: width, bottom: size, toJSON: () => ({}) } as DOMRect;
  });
}

const widthOf = (element: HTMLElement) => element.getBoundingClientRect().width;

describe('FitText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shrinks a figure too wide for its card until it is whole', () => {
    layOut();
    // Eleven characters at 18 px measure 118.8 px; 18 × 82 / 118.8 is 12.42, cut to 12, which
    // gives 79.2 px.
    render(<FitText fontSize={18}>$12.345.678</FitText>);
    const line = screen.getByText('$12.345.678');
    expect(line.textContent).toBe('$12.345.678');
    expect(Number.parseFloat(line.style.fontSize)).toBeLessThan(18);
    expect(widthOf(line)).toBeLessThanOrEqual(_room);
  });

  it('keeps the full size when the figure has the room', () => {
    layOut();
    render(<FitText fontSize={18}>$900</FitText>);
    expect(screen.getByText('$900').style.fontSize).toBe('18px');
  });
});
