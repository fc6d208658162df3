import type { CatalogueGroup, ComponentKey } from './types';

const GROUPS: readonly (readonly [string, readonly (readonly [ComponentKey, string])[]])[] = [
  [
    'Frame & suspension',
    [
      ['frame', 'Frame'],
      ['fork', 'Fork'],
      ['suspensionFork', 'Suspension fork'],
      ['rearShock', 'Rear shock'],
      ['headset', 'Headset'],
    ],
  ],
  [
    'Drivetrain',
    [
      ['chain', 'Chain'],
      ['belt', 'Drive belt'],
      ['cassette', 'Cassette'],
      ['rearSprocket', 'Rear sprocket'],
      ['crankset', 'Crankset'],
      ['chainrings', 'Chainrings'],
      ['bottomBracket', 'Bottom bracket'],
      ['frontDerailleur', 'Front derailleur'],
      ['rearDerailleur', 'Rear derailleur'],
      ['shifters', 'Shifters'],
    ],
  ],
  [
    'Brakes',
    [
      ['brakes', 'Brake assembly'],
      ['frontBrake', 'Front brake assembly'],
      ['rearBrake', 'Rear brake assembly'],
      ['brakeLevers', 'Brake / shift levers'],
      ['rotors', 'Rotors'],
      ['frontRotor', 'Front rotor'],
      ['rearRotor', 'Rear rotor'],
      ['brakeAdapter', 'Brake adapter'],
    ],
  ],
  [
    'Wheels & tyres',
    [
      ['wheels', 'Wheels'],
      ['frontWheel', 'Front wheel'],
      ['rearWheel', 'Rear wheel'],
      ['rims', 'Rims'],
      ['hubs', 'Hubs'],
      ['frontHub', 'Front hub'],
      ['rearHub', 'Rear hub'],
      ['spokes', 'Spokes'],
      ['tyres', 'Tyres'],
      ['frontTyre', 'Front tyre'],
      ['rearTyre', 'Rear tyre'],
      ['maxTyreSize', 'Published tyre clearance'],
      ['wheelSize', 'Wheel size'],
      ['frontAxle', 'Front axle'],
      ['rearAxle', 'Rear axle'],
    ],
  ],
  [
    'Contact points & accessories',
    [
      ['handlebar', 'Handlebar'],
      ['stem', 'Stem'],
      ['grips', 'Grips / bar tape'],
      ['saddle', 'Saddle'],
      ['seatpost', 'Seatpost'],
      ['pedals', 'Pedals'],
      ['lights', 'Lights'],
      ['rearLight', 'Rear light'],
      ['rack', 'Rack'],
      ['mudguards', 'Mudguards'],
      ['kickstand', 'Kickstand'],
      ['bell', 'Bell'],
      ['storage', 'Storage'],
    ],
  ],
];

/** The five display groups of published components, in the order the screens show them. */
export const catalogueGroups: readonly Readonly<CatalogueGroup>[] = Object.freeze(
  GROUPS.map(([name, keys]) => Object.freeze({ name, keys: Object.freeze(keys.map(([k]) => k)) })),
);

/** The fixed display label of every component key. */
export const componentLabels: Readonly<Record<ComponentKey, string>> = Object.freeze(
  Object.fromEntries(GROUPS.flatMap(([, keys]) => keys)) as Record<ComponentKey, string>,
);
