import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { addBike, apply, BIKE, garage } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { BikeChoices } from './BikeChoices';

function twoBikes(): GarageState {
  const { state } = addBike(garage(), { name: 'Winter hack', brand: '', model: '', type: 'City' });
  return apply(state, { type: 'bike-archive', bikeId: BIKE });
}

const rows = () =>
  screen
    .getAllByRole('radio')
    .map((row) => [row.props.accessibilityLabel, row.props.accessibilityState.selected]);

describe('BikeChoices', () => {
  it('reads "Archived" in place of an archived bike’s type, and "Unassigned" last', () => {
    renderScreen(
      <BikeChoices state={twoBikes()} value={null} onChange={jest.fn()} archived unassigned />,
    );
    expect(rows()).toEqual([
      ['Select bike Road bike', false],
      ['Select bike Winter hack', false],
      ['Select bike Unassigned', true],
    ]);
    expect(screen.getByText('Giant · Defy · Archived')).toBeTruthy();
    expect(screen.getByText('City')).toBeTruthy();
    expect(screen.getByText('Does not change bike mileage')).toBeTruthy();
  });

  it('leaves out archived bikes and the excluded bike unless asked, and reports every press', () => {
    const onChange = jest.fn();
    const state = twoBikes();
    const winter = state.bikes[1]!.id;
    renderScreen(<BikeChoices state={state} value={winter} onChange={onChange} />);
    expect(rows()).toEqual([['Select bike Winter hack', true]]);
    fireEvent.press(screen.getByRole('radio', { name: 'Select bike Winter hack' }));
    expect(onChange).toHaveBeenCalledWith(winter);
    screen.unmount();
    renderScreen(
      <BikeChoices state={state} value={null} onChange={onChange} archived exclude={winter} />,
    );
    expect(rows()).toEqual([['Select bike Road bike', false]]);
  });
});
