import { act } from '@testing-library/react-native';

/**
 * Opens a dialog or sheet inside act so the host redraws, and hands back its pending answer (boxed: an
 * async function returning the promise itself would wait for the dialog to close).
 */
export async function openModal<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  return { answer };
}
