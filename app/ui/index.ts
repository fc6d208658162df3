// The UI kit: the design tokens, text roles, styles, icons and basic controls of every screen.

export { colors, type ColorName } from './colors';
export { fontSize, radius, space } from './scales';
export { fonts, styles } from './styles';
export { AlertNote, Body, Card, ErrorBox, Eyebrow, H2, H3, Small, Title, Wordmark } from './text';
export { Icon, iconNames, type IconName, type IconProps } from './Icon';
export {
  Button,
  Chips,
  Field,
  IconButton,
  Note,
  Toggle,
  type ButtonProps,
  type ChipsProps,
  type FieldProps,
  type IconButtonProps,
  type NoteProps,
  type ToggleProps,
} from './controls';
export { DateField, type DateFieldProps } from './DateField';
export { PhotoButtons, type PhotoAction, type PhotoButtonsProps } from './PhotoButtons';
export { Bicycle, BikeImage, type BicycleProps, type BikeImageProps } from './Bicycle';
export { Page, ScrollToTop, type PageProps } from './Page';
export { DialogHost } from './Dialog';
export { nameShowing, shownLine } from './names';
