// The app's fifteen line icons, stroked on a 24 by 24 grid.

import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from './colors';

// Wheels and the clock face are drawn a little finer than the other strokes.
const FINE = 1.7;

const drawings = {
  community: (
    <>
      <Path d="M5 4.5h14A2.5 2.5 0 0 1 21.5 7v8.5A2.5 2.5 0 0 1 19 18h-8.5L6 21.5V18H5a2.5 2.5 0 0 1-2.5-2.5V7A2.5 2.5 0 0 1 5 4.5z" />
      <Path d="M7.5 9.5h9M7.5 13h5.5" />
    </>
  ),
  account: (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21c.6-4.1 3.8-6.5 8-6.5s7.4 2.4 8 6.5" />
    </>
  ),
  home: (
    <>
      <Path d="M3 11 12 3.5l9 7.5" />
      <Path d="M5.5 9.5V20h13V9.5" />
      <Path d="M10 20v-5.5h4V20" />
    </>
  ),
  bike: (
    <>
      <Circle cx={5.5} cy={16} r={4} strokeWidth={FINE} />
      <Circle cx={18.5} cy={16} r={4} strokeWidth={FINE} />
      <Path d="M5.5 16 9 9h7.5l2 7M9 9l2.5 7h-6M11.5 16l5-7" />
      <Path d="M16.5 9 15.6 6h2.9M7.5 7h3M9 7l.5 2" />
    </>
  ),
  ride: (
    <>
      <Path d="M4.5 20.5c3.5 0 5.5-1.8 5.5-4.3S7 12.8 7 10.2 9.8 5.5 17.5 5.5" />
      <Path d="m15 2.8 2.7 2.7L15 8.2" />
    </>
  ),
  care: (
    <>
      <Path d="M20 12.5v6A1.5 1.5 0 0 1 18.5 20h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4H15" />
      <Path d="m8.5 11.5 3 3L21 5" />
    </>
  ),
  settings: (
    <>
      <Path d="M4 8h3M11.5 8H20M4 16h8.5M17 16h3" />
      <Circle cx={9.2} cy={8} r={2.2} />
      <Circle cx={14.8} cy={16} r={2.2} />
    </>
  ),
  arrow: <Path d="M4 12h16m-6-6 6 6-6 6" />,
  back: <Path d="m15 5-7 7 7 7" />,
  close: <Path d="m6 6 12 12M18 6 6 18" />,
  plus: <Path d="M12 5v14M5 12h14" />,
  check: <Path d="m5 12.5 4.5 4.5L19 7.5" />,
  clock: (
    <>
      <Circle cx={12} cy={12} r={9} strokeWidth={FINE} />
      <Path d="M12 7v5l3.5 2" />
    </>
  ),
  share: (
    <>
      <Path d="M12 15V3.5M7.5 8 12 3.5 16.5 8" />
      <Path d="M5 11.5V20h14v-8.5" />
    </>
  ),
  wrench: (
    <Path d="M19.8 8.8a4.5 4.5 0 0 1-5.9 4.3L7 20a2.1 2.1 0 0 1-3-3l6.9-6.9a4.5 4.5 0 0 1 4.3-5.9l-2 3.1 1.5 2.1 2.6.3z" />
  ),
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof drawings;

export const iconNames = Object.keys(drawings) as IconName[];

export interface IconProps {
  /** One of the fifteen names; any other draws "care". */
  name: IconName | (string & Record<never, never>);
  color?: string;
  size?: number;
}

function drawingFor(name: string): ReactElement {
  // An own-property check, so that names like "constructor" fall back too.
  return Object.hasOwn(drawings, name) ? drawings[name as IconName] : drawings.care;
}

export function Icon({ name, color = colors.ink, size = 22 }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {drawingFor(name)}
    </Svg>
  );
}
