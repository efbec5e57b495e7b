import { TextInput } from 'react-native-paper';

/**
 * A leading icon of a text field. Paper draws it as a button; here it only decorates the field,
 * so it is kept out of the focus order and away from screen readers, which read the field's label.
 */
export function fieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} aria-hidden focusable={false} tabIndex={-1} />;
}
