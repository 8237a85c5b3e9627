import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';

/** What became of a share: handed to the share sheet, closed by the user, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export type SharedFile = { name: string; mimeType: string; bytes: Uint8Array };

/** The phone's share sheet, for a text or a file. */
export type Share = {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome>;
};

const _cancelled = (error: unknown): boolean =>
  (error instanceof DOMException && error.name === 'AbortError') || (error instanceof Error && /cancel/i.test(error.message));

async function _webShare(data: ShareData): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (_cancelled(error)) return 'cancelled';
    // Refused (no user gesture left, a blocked type): the caller offers another way.
    return 'unavailable';
  }
}

/**
 * Capacitor Share on a phone for texts; the browser's share sheet elsewhere. Files go through the
 * browser's sheet only: the phone's plug-in takes files by their path on the device.
 */
export const capacitorShare = {
  async shareText(text, subject) {
    if (Capacitor.isNativePlatform()) {
      try {
        await CapShare.share({ text, title: subject, dialogTitle: subject });
        return 'shared';
      } catch (error) {
        return _cancelled(error) ? 'cancelled' : 'unavailable';
      }
    }
    return _webShare({ text, ...(subject ? { title: subject } : {}) });
  },
  async shareFile(file, subject) {
    if (typeof File === 'undefined') return 'unavailable';
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    return _webShare({ files: [shared], ...(subject ? { title: subject } : {}) });
  },
} satisfies Share;

/** Test double: remembers what was shared and answers `outcome`. */
export function memoryShare(outcome: ShareOutcome = 'shared') {
  const texts: { text: string; subject?: string }[] = [];
  const files: { file: SharedFile; subject?: string }[] = [];
  const state = { outcome };
  return {
    texts,
    files,
    state,
    async shareText(text: string, subject?: string) {
      texts.push({ text, subject });
      return state.outcome;
    },
    async shareFile(file: SharedFile, subject?: string) {
      files.push({ file, subject });
      return state.outcome;
    },
  } satisfies Share & Record<string, unknown>;
}

let current: Share = capacitorShare;

export function share(): Share {
  return current;
}

export function installShare(impl: Share): void {
  current = impl;
}

/** Saves a file through the browser's download, for where files cannot be shared. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Shares a file through the share sheet, or downloads it where files cannot be shared. */
export async function shareOrDownload(file: SharedFile, subject?: string): Promise<ShareOutcome> {
  const outcome = await share().shareFile(file, subject);
  if (outcome === 'unavailable') downloadFile(file);
  return outcome;
}
