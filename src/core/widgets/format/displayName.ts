/** A name trimmed, and capitalised word by word when it was typed all in lower case ("ana maría" → "Ana María"). */
export function displayName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  // A name the user capitalised anywhere is theirs: "ANA maría" stays as it is.
  if (trimmed === '' || trimmed !== trimmed.toLowerCase()) return trimmed;
  return trimmed
    .split(/\s+/)
    .map((word) => {
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}
