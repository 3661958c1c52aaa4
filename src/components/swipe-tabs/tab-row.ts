/** Where the tab row scrolls so that the marked tab is in view. */

export interface TabRowLayout {
  /** The row's visible width and its current scroll position. */
  rowWidth: number;
  scrollLeft: number;
  /** The width of all the tabs together. */
  scrollWidth: number;
  /** The marked tab's left edge within the row's content, and its width. */
  tabLeft: number;
  tabWidth: number;
}

/**
 * The scroll position that shows the marked tab, or null when it is in view already (the row does not move
 * under the user's finger for nothing). A tab that is out of view, even in part, comes to the middle of the
 * row, so its neighbours show on both sides; the row never scrolls past either end.
 */
export function tabRowScroll(layout: TabRowLayout): number | null {
  const { rowWidth, scrollLeft, scrollWidth, tabLeft, tabWidth } = layout;
  if (rowWidth <= 0) return null;
  const max = Math.max(0, scrollWidth - rowWidth);
  // Half a pixel of rounding is no reason to move.
  const inView = tabLeft >= scrollLeft - 0.5 && tabLeft + tabWidth <= scrollLeft + rowWidth + 0.5;
  if (inView) return null;
  const centred = tabLeft - (rowWidth - tabWidth) / 2;
  return Math.round(Math.min(max, Math.max(0, centred)));
}
