import type { DateTime } from '../../../data/models/DateTime';
import { AppColors } from '../../../theme/AppTheme';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The date of the application screens: year-month-day of the value as parsed, in its own frame (a
 * UTC expiry shows its UTC date), month and day padded to two digits, the year as it is.
 */
export function formatApplicationDate(value: DateTime): string {
  return `${value.year}-${pad2(value.month)}-${pad2(value.day)}`;
}

/** The letter of an application's avatar: its name's first character upper-cased, "A" for no name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'A' : first.toUpperCase();
}

/** A letter avatar's colour, picked at random each time an avatar is made. */
export function randomAvatarColor(random: () => number = Math.random): string {
  const colors = AppColors.letterAvatars;
  return colors[Math.min(colors.length - 1, Math.floor(random() * colors.length))];
}
