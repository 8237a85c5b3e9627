/*
 * Runs wrapText over a table of texts with a ruler that only counts characters, so the expected
 * lines depend on no font.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './cardImage';

// Every character 10 wide: a line of 50 holds five.
const measure = (text: string) => [...text].length * 10;

describe('laying out a card', () => {
  it.each([
    ['a short text on one line', 'hola', ['hola']],
    ['words moved to the next line whole', 'hola mundo bonito', ['hola', 'mundo', 'bonit', 'o']],
    ['its own line breaks kept, empty lines too', 'uno\n\ndos', ['uno', '', 'dos']],
    ['a word wider than the card cut', 'abcdefghijkl', ['abcde', 'fghij', 'kl']],
    ['blanks at line ends dropped', 'ab   cd', ['ab', 'cd']],
    ['an empty text as one empty line', '', ['']],
  ])('wraps %s', (_label, text, lines) => {
    // "bonito" measures 60, over the limit of 50, so it is cut after five characters and "o"
    // starts a new line.
    expect(wrapText(text, 50, measure)).toEqual(lines);
  });
});
