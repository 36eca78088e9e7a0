// A file's size as people read it: 820 KB, 12.4 MB, 1.2 GB (1 KB = 1,024 bytes, as the file manager says).
const UNITS = ['KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let size = bytes / 1024;
  let unit = 0;
  while (size >= 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size < 10 ? size.toFixed(1) : Math.round(size).toLocaleString('ja-JP')} ${UNITS[unit]}`;
}
