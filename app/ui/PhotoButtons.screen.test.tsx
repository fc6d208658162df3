import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoButtons } from './PhotoButtons';

const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('PhotoButtons', () => {
  it.each([
    ['the library alone', {}, ['Choose photo']],
    ['the camera too', { take: true }, ['Choose photo', 'Take photo']],
    ['a photo to remove', { remove: true }, ['Choose photo', 'Remove photo']],
    ['everything', { take: true, remove: true }, ['Choose photo', 'Take photo', 'Remove photo']],
  ])('offers %s, in order, each button acting alone', (_case, offered, shown) => {
    const pressed: string[] = [];
    const action = (label: string) => ({ label, onPress: () => pressed.push(label) });
    render(
      <PhotoButtons
        choose={action('Choose photo')}
        take={'take' in offered ? action('Take photo') : undefined}
        remove={'remove' in offered ? action('Remove photo') : undefined}
        disabled={false}
      />,
    );
    expect(labels()).toEqual(shown);
    for (const label of shown) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toEqual(shown);
  });

  it('disables every button together', () => {
    const onPress = jest.fn();
    render(
      <PhotoButtons
        choose={{ label: 'Choose photo', onPress }}
        take={{ label: 'Take photo', onPress }}
        remove={{ label: 'Remove photo', onPress }}
        disabled
      />,
    );
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(onPress).not.toHaveBeenCalled();
  });
});
