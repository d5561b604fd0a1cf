/** How much of a running download has arrived: bytes so far of `total` (0 when the server gave no size). */
export interface Arrival {
  readonly bytes: number;
  readonly total: number;
}

/** Nothing has arrived yet: the transfer waits for the server's first byte. */
export const CONNECTING: Arrival = { bytes: 0, total: 0 };

/** A byte count the way sizes read in the catalogue ("512 B", "3.7 KB", "1.2 MB"). */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KB", "MB", "GB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * The label of a button whose download runs (`progress` strictly between 0
 * and 100), or null when none runs: "Connecting… (S)" until the first byte,
 * "Downloading (1.2 MB)" when the total is unknown, else "Downloading n% (S)"
 * with S the item's size text; without `arrival` (nothing known of the bytes), the last.
 */
export function runningLabel(progress: number, arrival: Arrival | null, size: string): string | null {
  if (!(progress > 0 && progress < 100)) return null;
  if (arrival && arrival.bytes <= 0) return `Connecting… (${size})`;
  if (arrival && arrival.total <= 0) return `Downloading (${formatBytes(arrival.bytes)})`;
  return `Downloading ${Math.round(progress)}% (${size})`;
}
