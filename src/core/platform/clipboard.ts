import { Capacitor } from '@capacitor/core';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

/** Puts text on the device's clipboard. */
export type Clipboard = {
  writeText(text: string): Promise<void>;
};

// Browsers without the async clipboard (an insecure origin, an old engine) still copy a selection.
function _copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('No se pudo copiar');
  } finally {
    area.remove();
  }
}

/** Capacitor Clipboard on a phone; in a browser the async clipboard, else a selection copy. */
export const capacitorClipboard = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      await CapClipboard.write({ string: text });
      return;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the selection copy below may still work.
      }
    }
    _copyBySelection(text);
  },
} satisfies Clipboard;

/** Test double: remembers what was copied. */
export function memoryClipboard() {
  const copied: string[] = [];
  return {
    copied,
    async writeText(text: string) {
      copied.push(text);
    },
  } satisfies Clipboard & Record<string, unknown>;
}

let current: Clipboard = capacitorClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function installClipboard(impl: Clipboard): void {
  current = impl;
}
