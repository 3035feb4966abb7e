// The app's few line icons, drawn with plain views. An icon font would bring its font file
// and the font and asset loaders into the first screen's bundle for five small glyphs.
// Icons are decoration: the control around one carries the accessibility label.

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ColorValue, ViewStyle } from 'react-native';

/**
 * A name added here does not compile until DRAWINGS has an entry for it.
 */
export type IconName = 'bell' | 'calendar' | 'clock' | 'swap' | 'person' | 'timecard';

export interface IconProps {
  name: IconName;
  /**
   * Side of the square the icon fills; at 24 one grid unit is one point.
   */
  size: number;
  color: ColorValue;
}

/** Shapes on a 24-unit grid, scaled to the icon's size. */
type Draw = (unit: (n: number) => number, color: ColorValue, stroke: number) => ReactNode;

/**
 * The drawings return arrays, so each box in one needs a key unique within that drawing.
 */
function box(style: ViewStyle, key?: string): ReactNode {
  return <View key={key} style={[styles.shape, style]} />;
}

/** An arrow head pointing right (or left) with its tip at (x, y). */
function chevron(
  unit: (n: number) => number,
  color: ColorValue,
  stroke: number,
  x: number,
  y: number,
  pointsRight: boolean,
  key: string,
): ReactNode {
  const side = unit(5);
  // Turned by 45 degrees about its centre, the square's bordered corner sits this far from it.
  const reach = side / Math.SQRT2;
  // Works back from the tip to the square's centre. At size 24 a right tip at x = 21 has reach 5 /
  // 1.414 = 3.54, so the centre is 17.46 and the left edge 14.96.
  const centre = pointsRight ? unit(x) - reach : unit(x) + reach;
  // Only the top and one side have a border; the turn brings the corner they share onto the tip's
  // height, leaving an open V.
  return box(
    {
      left: centre - side / 2,
      top: unit(y) - side / 2,
      width: side,
      height: side,
      borderColor: color,
      borderTopWidth: stroke,
      borderRightWidth: pointsRight ? stroke : 0,
      borderLeftWidth: pointsRight ? 0 : stroke,
      transform: [{ rotate: pointsRight ? '45deg' : '-45deg' }],
    },
    key,
  );
}

/**
 * Positions go through the unit function, but the stroke arrives already in points and must not be
 * scaled again.
 */
const DRAWINGS: Record<IconName, Draw> = {
  // A time card: a sheet with its lines of hours.
  timecard: (u, color, stroke) => [
    box(
      {
        left: u(4.5),
        top: u(2.5),
        width: u(15),
        height: u(19),
        borderColor: color,
        borderWidth: stroke,
        borderRadius: u(2),
      },
      'sheet',
    ),
    ...[7.5, 11.5, 15.5].map((top, index) =>
      box(
        {
          left: u(8),
          top: u(top),
          width: u(index === 2 ? 5 : 8),
          height: stroke,
          borderRadius: stroke,
          backgroundColor: color,
        },
        `line${String(index)}`,
      ),
    ),
  ],
  // The dome is open below and ends at 17.5, inside the rim that starts at 17, so no gap shows.
  // Its corner radius is half its width, which makes the top a half circle.
  bell: (u, color, stroke) => [
    box(
      {
        left: u(5.5),
        top: u(3.5),
        width: u(13),
        height: u(14),
        borderColor: color,
        borderWidth: stroke,
        borderBottomWidth: 0,
        borderTopLeftRadius: u(6.5),
        borderTopRightRadius: u(6.5),
      },
      'dome',
    ),
    box(
      {
        left: u(3),
        top: u(17),
        width: u(18),
        height: stroke,
        borderRadius: stroke,
        backgroundColor: color,
      },
      'rim',
    ),
    box(
      {
        left: u(9.5),
        top: u(19),
        width: u(5),
        height: u(2.5),
        borderColor: color,
        borderWidth: stroke,
        borderTopWidth: 0,
        borderBottomLeftRadius: u(2.5),
        borderBottomRightRadius: u(2.5),
      },
      'clapper',
    ),
  ],
  // The thick top border is the page's header band. The right ring is moved left by its stroke so
  // that both rings stand 4 units in from the page's sides.
  calendar: (u, color, stroke) => [
    box(
      {
        left: u(3),
        top: u(4.5),
        width: u(18),
        height: u(16.5),
        borderColor: color,
        borderWidth: stroke,
        borderTopWidth: u(4),
        borderRadius: u(2.5),
      },
      'page',
    ),
    box({ left: u(7), top: u(2.5), width: stroke, height: u(4), backgroundColor: color }, 'ringL'),
    box(
      { left: u(17) - stroke, top: u(2.5), width: stroke, height: u(4), backgroundColor: color },
      'ringR',
    ),
  ],
  // Half a stroke is taken off so the hands are centred on x = 12 and meet at y = 12.5, whatever
  // the stroke.
  clock: (u, color, stroke) => [
    box(
      {
        left: u(3),
        top: u(3),
        width: u(18),
        height: u(18),
        borderColor: color,
        borderWidth: stroke,
        borderRadius: u(9),
      },
      'face',
    ),
    box(
      {
        left: u(12) - stroke / 2,
        top: u(6.5),
        width: stroke,
        height: u(6),
        backgroundColor: color,
      },
      'hour',
    ),
    box(
      {
        left: u(12) - stroke / 2,
        top: u(12.5) - stroke / 2,
        width: u(4.5),
        height: stroke,
        backgroundColor: color,
      },
      'minute',
    ),
  ],
  // Each bar stops one unit short of its arrow's tip (20 against 21, 4 against 3), so its blunt
  // end does not cover the point.
  swap: (u, color, stroke) => [
    box(
      { left: u(3), top: u(8) - stroke / 2, width: u(17), height: stroke, backgroundColor: color },
      'upper',
    ),
    chevron(u, color, stroke, 21, 8, true, 'upperHead'),
    box(
      { left: u(4), top: u(16) - stroke / 2, width: u(17), height: stroke, backgroundColor: color },
      'lower',
    ),
    chevron(u, color, stroke, 3, 16, false, 'lowerHead'),
  ],
  // The shoulders' lower corners, (6, 20) and (18, 20), lie 10 units from the centre (12, 12),
  // exactly the ring's outer radius, so their open bottom meets the ring without sticking out.
  person: (u, color, stroke) => [
    box(
      {
        left: u(2),
        top: u(2),
        width: u(20),
        height: u(20),
        borderColor: color,
        borderWidth: stroke,
        borderRadius: u(10),
        overflow: 'hidden',
      },
      'ring',
    ),
    box(
      {
        left: u(8.5),
        top: u(6),
        width: u(7),
        height: u(7),
        borderColor: color,
        borderWidth: stroke,
        borderRadius: u(3.5),
      },
      'head',
    ),
    box(
      {
        left: u(6),
        top: u(15),
        width: u(12),
        height: u(5),
        borderColor: color,
        borderWidth: stroke,
        borderBottomWidth: 0,
        borderTopLeftRadius: u(6),
        borderTopRightRadius: u(6),
      },
      'shoulders',
    ),
  ],
};

/** One line icon of `size` points in `color`; hidden from screen readers. */
export function Icon({ name, size, color }: IconProps) {
  const unit = (n: number) => (n * size) / 24;
  // Two grid units thick, but at least 1.5 points so small icons stay visible: size 24 gives 2,
  // size 12 would give 1 and gets 1.5.
  const stroke = Math.max(1.5, unit(2));
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      style={{ width: size, height: size }}
    >
      {DRAWINGS[name](unit, color, stroke)}
    </View>
  );
}

/**
 * Takes the boxes out of the layout flow, so they overlap at their own left and top instead of
 * stacking.
 */
const styles = StyleSheet.create({
  shape: { position: 'absolute' },
});
