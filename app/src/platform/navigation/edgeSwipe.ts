// The back gesture: a swipe that starts at the left edge of the screen and moves clearly to the right
// closes the current screen, like the phone's back key.

export interface Point {
  x: number;
  y: number;
}

/** How far from the left edge the finger must land, and how far it must travel. */
const edgeWidth = 24;
const swipeDistance = 80;

export function isEdgeSwipeBack(start: Point, end: Point): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return start.x <= edgeWidth && dx >= swipeDistance && dy < dx / 2;
}
