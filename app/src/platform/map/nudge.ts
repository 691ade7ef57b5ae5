/**
 * How far to move a marker's icon so that it is not cut off by the map's
 * edge, while its anchor (the bottom centre, the position it marks) stays on
 * the icon: at most half the width sideways, and down at most its height.
 * A marker whose anchor lies outside the map is left where it is.
 */
export function edgeNudge(
  anchorX: number,
  anchorY: number,
  iconWidth: number,
  iconHeight: number,
  mapWidth: number,
  mapHeight: number,
): { dx: number; dy: number } {
  if (anchorX < 0 || anchorX > mapWidth || anchorY < 0 || anchorY > mapHeight)
    return { dx: 0, dy: 0 };
  const half = iconWidth / 2;
  let dx = 0;
  if (anchorX - half < 0) dx = Math.min(half, half - anchorX);
  else if (anchorX + half > mapWidth) dx = -Math.min(half, anchorX + half - mapWidth);
  // The anchor is the bottom edge, so only the top can stick out.
  const dy = anchorY - iconHeight < 0 ? Math.min(iconHeight, iconHeight - anchorY) : 0;
  // Whole pixels, rounded outward so that nothing is left cut off.
  return { dx: Math.sign(dx) * Math.ceil(Math.abs(dx)), dy: Math.ceil(dy) };
}
