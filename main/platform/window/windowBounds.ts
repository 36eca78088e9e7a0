// Where the main window opens: inside the screen's work area (the screen less its panels), at most
// its own size and never below its least, centred in what is left. Pure.

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/** `area` as the page reports it: [left, top, width, height] of the work area. */
export function firstBounds(area: readonly number[], size: WindowSize): Bounds {
  const [left, top, areaWidth, areaHeight] = area;
  // a work area smaller than the least size gets the least size from its corner: most of it shows
  const width = Math.max(size.minWidth, Math.min(size.width, areaWidth));
  const height = Math.max(size.minHeight, Math.min(size.height, areaHeight));
  return {
    left: left + Math.max(0, Math.round((areaWidth - width) / 2)),
    top: top + Math.max(0, Math.round((areaHeight - height) / 2)),
    width,
    height,
  };
}
