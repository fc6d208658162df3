// The buttons that choose, take and remove the one photo of a form.

import { Button } from './controls';

export interface PhotoAction {
  label: string;
  onPress: () => void;
}

export interface PhotoButtonsProps {
  /** From the photo library. */
  choose: PhotoAction;
  /** With the camera, where the form offers it. */
  take?: PhotoAction;
  /** Given only while the form holds a photo. */
  remove?: PhotoAction;
  disabled: boolean;
}

/** The photo buttons, one under another, each secondary and all disabled together. */
export function PhotoButtons({ choose, take, remove, disabled }: PhotoButtonsProps) {
  return (
    <>
      <Button label={choose.label} secondary disabled={disabled} onPress={choose.onPress} />
      {take ? (
        <Button label={take.label} secondary disabled={disabled} onPress={take.onPress} />
      ) : null}
      {remove ? (
        <Button label={remove.label} secondary disabled={disabled} onPress={remove.onPress} />
      ) : null}
    </>
  );
}
