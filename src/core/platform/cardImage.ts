// Draws a card of text blocks (a note to share as a picture) and encodes it as PNG. The card is
// laid out here, line by line, so that what is drawn is what was measured.

export type CardBlock = { text: string; fontSize: number; fontWeight: number; lineHeight: number; spaceAfter: number };

export type CardPicture = {
  /** Width in layout pixels; the height follows the text. */
  width: number;
  padding: number;
  radius: number;
  background: string;
  color: string;
  fontFamily: string;
  blocks: CardBlock[];
};

export type CardRenderer = {
  /** The card as PNG bytes at `pixelRatio` device pixels per layout pixel; null when nothing could be drawn. */
  renderPng(card: CardPicture, pixelRatio: number): Promise<Uint8Array | null>;
};

/**
 * Breaks a text into lines no wider than `maxWidth`: at its line breaks, then between words, and
 * inside a word only when the word alone is wider.
 */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Each word keeps the blanks that follow it.
    for (const word of paragraph.split(/(?<=\s)/)) {
      if (line !== '' && measure((line + word).trimEnd()) > maxWidth) {
        lines.push(line.trimEnd());
        line = '';
      }
      line += word;
      // A word wider than the card alone is cut where it stops fitting.
      while (measure(line.trimEnd()) > maxWidth && [...line.trimEnd()].length > 1) {
        const chars = [...line];
        let cut = 1;
        while (cut < chars.length && measure(chars.slice(0, cut + 1).join('')) <= maxWidth) cut++;
        lines.push(chars.slice(0, cut).join(''));
        line = chars.slice(cut).join('');
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

const _font = (card: CardPicture, block: CardBlock) => `${block.fontWeight} ${block.fontSize}px ${card.fontFamily}`;

/** A canvas of the page's document. */
export const canvasCardRenderer = {
  async renderPng(card, pixelRatio) {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return null;
    const inner = card.width - card.padding * 2;
    const laid = card.blocks.map((block) => {
      context.font = _font(card, block);
      return { block, lines: wrapText(block.text, inner, (text) => context.measureText(text).width) };
    });
    const height = card.padding * 2 + laid.reduce((sum, { block, lines }) => sum + lines.length * block.fontSize * block.lineHeight + block.spaceAfter, 0);
    canvas.width = Math.ceil(card.width * pixelRatio);
    canvas.height = Math.ceil(height * pixelRatio);
    context.scale(pixelRatio, pixelRatio);
    context.fillStyle = card.background;
    context.beginPath();
    context.roundRect(0, 0, card.width, height, card.radius);
    context.fill();
    context.fillStyle = card.color;
    context.textBaseline = 'middle';
    let y = card.padding;
    for (const { block, lines } of laid) {
      context.font = _font(card, block);
      const step = block.fontSize * block.lineHeight;
      for (const line of lines) {
        context.fillText(line, card.padding, y + step / 2);
        y += step;
      }
      y += block.spaceAfter;
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
} satisfies CardRenderer;

/** Test double: remembers the cards and gives fixed bytes (or null). */
export function memoryCardRenderer(bytes: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47])) {
  const cards: { card: CardPicture; pixelRatio: number }[] = [];
  return {
    cards,
    async renderPng(card: CardPicture, pixelRatio: number) {
      cards.push({ card, pixelRatio });
      return bytes;
    },
  } satisfies CardRenderer & Record<string, unknown>;
}

let current: CardRenderer = canvasCardRenderer;

export function cardRenderer(): CardRenderer {
  return current;
}

export function installCardRenderer(impl: CardRenderer): void {
  current = impl;
}
