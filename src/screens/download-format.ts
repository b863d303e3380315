// Pure texts of the downloads: file extensions, file names and sizes.
import { translate } from '../core/i18n.ts';

/** The extension given to a download whose address names none. */
export const defaultExtension = 'mp4';

/** The file name given to a download that has no name. */
export const defaultFileName = 'video';

/** The longest file name before the extension. */
export const fileNameMaxLength = 80;

/** The extension of an address, in lower case: two to four letters or digits after its last dot. */
export function fileExtension(address: string): string {
  const match = /\.([a-z0-9]{2,4})(?:$|[?#])/i.exec(address);
  return (match?.[1] ?? defaultExtension).toLowerCase();
}

/**
 * A name the file systems accept: runs of other characters become one blank (blanks beside them
 * included, as the relay's attachment name has them), at most 80 before the extension.
 */
export function browserFileName(name: string, ext: string): string {
  const cleaned = name
    .replace(/[^\p{L}\p{N} ._-]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim()
    .slice(0, fileNameMaxLength)
    .trim();
  return `${cleaned || defaultFileName}.${ext}`;
}

/** A byte count in decimal units: gigabytes above 10^9, megabytes with one decimal below 10^7. */
export function formatSize(bytes: number): string {
  const count = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (count > 1e9) return `${(count / 1e9).toFixed(2)} ${translate('Go')}`;
  if (count < 1e7) return `${(count / 1e6).toFixed(1)} ${translate('Mo')}`;
  return `${Math.round(count / 1e6)} ${translate('Mo')}`;
}
