import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare, SharedFile } from '../core/ports/file_share';

/** In a browser: the file downloads under its name. */
export const downloadFileShare: FileShare = {
  async shareFile(file: SharedFile) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by the next task; the address is not needed after.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

/** On the phone shells: written to the cache folder and handed to the system's share sheet. */
export const nativeFileShare: FileShare = {
  async shareFile(file: SharedFile) {
    const written = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      // Closing the share sheet without choosing a target is not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
};

export function createFileShare(): FileShare {
  return Capacitor.isNativePlatform() ? nativeFileShare : downloadFileShare;
}
