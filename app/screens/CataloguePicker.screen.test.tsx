import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { beltBuild, roadBuild } from '../../test/screens/builds';
import { garage } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { CatalogueChoice, CataloguePartsReview, CataloguePicker } from './CataloguePicker';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('CataloguePicker', () => {
  it('opens at the search view every time, whatever was open before', () => {
    const close = jest.fn();
    const state = garage();
    const picker = (visible: boolean) => (
      <CataloguePicker visible={visible} state={state} onChoose={jest.fn()} close={close} />
    );
    const { rerender } = renderScreen(picker(true));
    fireEvent.changeText(screen.getByLabelText('Find a brand, model or year'), 'defy');
    press('Explore Giant Defy Advanced 2');
    expect(screen.getByRole('button', { name: 'Choose this build' })).toBeTruthy();
    press('Cancel bike selection');
    expect(close).toHaveBeenCalledTimes(1);
    rerender(picker(false));
    rerender(picker(true));
    expect(screen.getByLabelText('Find a brand, model or year').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'All' })).toBeSelected();
    expect(screen.getAllByRole('button', { name: /^Explore / })).toHaveLength(50);
  });
});

describe('CatalogueChoice', () => {
  it('invites a choice without a build', () => {
    const choose = jest.fn();
    renderScreen(<CatalogueChoice entry={null} choose={choose} clear={jest.fn()} />);
    expect(screen.getByText('Find your bike.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use manual entry' })).toBeNull();
    press('Choose from 50 bike builds');
    expect(choose).toHaveBeenCalled();
  });

  it('shows a belt build with the belt note and a way back to manual entry', () => {
    const clear = jest.fn();
    renderScreen(<CatalogueChoice entry={beltBuild} choose={jest.fn()} clear={clear} />);
    expect(screen.getByText('Trek District 4 Equipped')).toBeTruthy();
    expect(
      screen.getByText('Model year not stated · model 5263 · International / English'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'This is a belt-drive build. Kavri will skip the chain-lubrication reminder; belt and hub-service tracking need manual planning.',
      ),
    ).toBeTruthy();
    press('Choose a different build');
    press('Use manual entry');
    expect(clear).toHaveBeenCalled();
  });

  it('has no belt note for a chain build', () => {
    renderScreen(<CatalogueChoice entry={roadBuild} choose={jest.fn()} clear={jest.fn()} />);
    expect(screen.queryByText(/belt-drive build/)).toBeNull();
  });
});

describe('CataloguePartsReview', () => {
  it('switches only positions with a factory part; brake pads and blocked ones stay manual', () => {
    const change = jest.fn();
    renderScreen(
      <CataloguePartsReview entry={beltBuild} checked={['chain', 'frontTyre']} change={change} />,
    );
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual([
      'This front tyre is fitted',
      'This rear tyre is fitted',
    ]);
    expect(screen.getByRole('switch', { name: 'This front tyre is fitted' })).toBeChecked();
    for (const name of ['Chain', 'Cassette', 'Front brake pads', 'Rear brake pads']) {
      expect(screen.getByText(`${name} · enter manually later`)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'A belt drive cannot be shown as a chain and cassette, so both stay for you to enter.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'This rear tyre is fitted' }));
    expect(change).toHaveBeenCalledWith('rearTyre', true);
  });
});
