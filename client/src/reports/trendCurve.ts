import { plainDecimal } from '../core/plainDecimal';

/**
 * The smoothed curve over the trend bars in a 100 × 100 drawing: through the top of every bar, each segment a
 * cubic curve whose two control points stand halfway across, one at each end's height. Empty for fewer than
 * two bars.
 */
export function trendCurve(heights: readonly number[]): string {
  if (heights.length < 2) return '';
  const last = heights.length - 1;
  const points = heights.map((height, index) => ({ x: (index * 100) / last, y: 100 - height }));
  let path = `M ${plainDecimal(points[0]!.x)},${plainDecimal(points[0]!.y)}`;
  for (let index = 1; index <= last; index += 1) {
    const from = points[index - 1]!;
    const to = points[index]!;
    const middle = plainDecimal((from.x + to.x) / 2);
    path += ` C ${middle},${plainDecimal(from.y)} ${middle},${plainDecimal(to.y)} ${plainDecimal(to.x)},${plainDecimal(to.y)}`;
  }
  return path;
}
