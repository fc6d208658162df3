import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { colors } from './colors';
import { Button, Chips, Field, IconButton, Note, Toggle } from './controls';
import { styles } from './styles';

function opacityOf(label: string): unknown {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).opacity;
}

describe('Button', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('when disabled is drawn at half opacity, is announced as disabled and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Save ride" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save ride' });
    expect(button).toBeDisabled();
    expect(opacityOf('Save ride')).toBe(0.5);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('dismisses the keyboard before it acts', () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    render(<Button label="Save ride" onPress={() => order.push('press')} secondary icon="check" />);
    const button = screen.getByRole('button', { name: 'Save ride' });
    expect(button).toBeEnabled();
    expect(opacityOf('Save ride')).toBe(1);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.white);
    fireEvent.press(button);
    expect(order).toEqual(['dismiss', 'press']);
  });
});

describe('IconButton', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('is a labelled button that acts without dismissing the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onPress = jest.fn();
    render(<IconButton icon="close" label="Close details" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('Field', () => {
  it('labels its input and passes every other setting on unchanged', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Bike name"
        value="Blue"
        onChangeText={onChangeText}
        maxLength={40}
        keyboardType="numeric"
        style={{ borderColor: colors.blue }}
      />,
    );
    expect(screen.getByText('Bike name')).toBeOnTheScreen();
    const input = screen.getByLabelText('Bike name');
    expect(input.props).toMatchObject({
      value: 'Blue',
      maxLength: 40,
      keyboardType: 'numeric',
      placeholderTextColor: '#7B877E',
    });
    expect(StyleSheet.flatten(input.props.style).borderColor).toBe(colors.blue);
    fireEvent.changeText(input, 'Blue Roadie');
    expect(onChangeText).toHaveBeenCalledWith('Blue Roadie');
  });

  it('gives a multi-line input room and puts its text at the top', () => {
    render(<Field label="Notes" multiline editable={false} />);
    const input = screen.getByLabelText('Notes');
    expect(input.props.editable).toBe(false);
    const style = StyleSheet.flatten(input.props.style);
    expect(style.minHeight).toBe(105);
    expect(style.textAlignVertical).toBe('top');
  });
});

describe('Chips', () => {
  it('marks the chip of the value and reports a press, also on the selected chip', () => {
    const onChange = jest.fn();
    render(<Chips values={['km', 'mi']} value="km" onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'km' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'mi' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: 'km' }));
    fireEvent.press(screen.getByRole('radio', { name: 'mi' }));
    expect(onChange.mock.calls).toEqual([['km'], ['mi']]);
  });

  it('draws its label as a heading beside the group, never as one of its choices', () => {
    render(<Chips label="Distance" values={['km', 'mi']} value="km" onChange={jest.fn()} />);
    // The group is no element of its own to the accessibility tree, only to the browser's.
    const group = screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['km', 'mi']);
    expect(within(group).queryByText('Distance')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Distance').props.style)).toMatchObject(styles.h3);
  });
});

describe('Toggle', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with value %s calls onChange with %s', (value, next) => {
    const onChange = jest.fn();
    render(<Toggle label="Sound" detail="A bell after care" value={value} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Sound', checked: value });
    expect(screen.getByText('A bell after care')).toBeOnTheScreen();
    fireEvent.press(toggle);
    expect(onChange).toHaveBeenCalledWith(next);
  });
});

describe('Note', () => {
  it('shows its title only when given', () => {
    const { rerender } = render(<Note title="Why this matters">Chains wear.</Note>);
    expect(screen.getByText('Why this matters')).toBeOnTheScreen();
    expect(screen.getByText('Chains wear.')).toBeOnTheScreen();
    rerender(<Note>Chains wear.</Note>);
    expect(screen.queryByText('Why this matters')).toBeNull();
  });
});
