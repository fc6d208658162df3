// Accessible names of controls that show more than their name: a card that is one button, the
// buttons of a date field that show the date and the time.

/**
 * The control's name followed by every text it shows, in the order shown, each after a comma:
 * a rider who names the control by what they see (voice control, a magnifier's reader) finds
 * it, and a screen reader reads the name first. A text already ending the name is not repeated.
 */
export function nameShowing(name: string, shown: readonly string[]): string {
  return [name, ...shown.filter((text) => text !== '' && !name.endsWith(text))].join(', ');
}

/**
 * One line of such a control, ended by a space. The browser's page sets the lines side by side
 * with nothing between them, and a reader of the page's text (an accessibility checker, some
 * voice control) would run the last word of one into the first of the next.
 */
export function shownLine(text: string): string {
  return `${text} `;
}
