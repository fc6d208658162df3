// The one-of-many bike list that the ride, import, transfer and garage screens share.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Bike, GarageState } from '../../domain';
import { colors, Icon, space, styles } from '../ui';

export interface BikeChoiceRow {
  id: string | null;
  name: string;
  detail: string;
}

export interface BikeChoiceOptions {
  unassigned?: boolean;
  archived?: boolean;
  exclude?: string;
}

function detailOf(bike: Bike): string {
  return [bike.brand, bike.model, bike.archivedAt !== null ? 'Archived' : bike.type]
    .filter((text) => text !== '')
    .join(' · ');
}

/** The rows in order: bikes in state order, then "Unassigned" when asked for. */
export function bikeChoiceRows(state: GarageState, options: BikeChoiceOptions = {}) {
  const rows: BikeChoiceRow[] = state.bikes
    .filter(
      (bike) =>
        (options.archived === true || bike.archivedAt === null) && bike.id !== options.exclude,
    )
    .map((bike) => ({ id: bike.id, name: bike.name, detail: detailOf(bike) }));
  if (options.unassigned === true) {
    rows.push({ id: null, name: 'Unassigned', detail: 'Does not change bike mileage' });
  }
  return rows;
}

export interface BikeChoicesProps extends BikeChoiceOptions {
  state: GarageState;
  value: string | null;
  onChange: (id: string | null) => void;
}

export function BikeChoices({ state, value, onChange, ...options }: BikeChoicesProps) {
  return (
    <View accessibilityRole="radiogroup" style={local.list}>
      {bikeChoiceRows(state, options).map((row) => {
        const selected = row.id === value;
        return (
          <Pressable
            key={row.id ?? 'unassigned'}
            accessibilityRole="radio"
            accessibilityLabel={`Select bike ${row.name}`}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(row.id)}
            style={[styles.card, local.row]}
          >
            <View style={[styles.iconBox, selected ? local.chosen : local.other]}>
              <Icon name={selected ? 'check' : 'bike'} />
            </View>
            <View style={local.text}>
              <Text style={styles.h3}>{row.name}</Text>
              {row.detail !== '' ? <Text style={styles.small}>{row.detail}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  list: { gap: space[2.5] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[3] },
  text: { flex: 1, gap: space[0.5] },
  chosen: { backgroundColor: colors.lime, borderColor: colors.ink, borderWidth: 1 },
  other: { backgroundColor: colors.white, borderColor: colors.line, borderWidth: 1 },
});
