import { Snackbar } from '../../../core/overlay';
import { AppColors, withOpacity } from '../../../theme/AppTheme';

const SUCCESS_DURATION_MS = 2000;

/** Green at the bottom for two seconds: a copy or a binding step that worked. */
export function showSuccessSnackbar(title: string, message: string): void {
  Snackbar.show({
    title,
    message,
    position: 'bottom',
    backgroundColor: withOpacity(AppColors.success, 0.9),
    textColor: AppColors.white,
    durationMs: SUCCESS_DURATION_MS,
  });
}

/** Red at the bottom for the snackbar's usual time: a step that failed and can be tried again. */
export function showFailureSnackbar(title: string, message: string): void {
  Snackbar.show({
    title,
    message,
    position: 'bottom',
    backgroundColor: withOpacity(AppColors.destructive, 0.9),
    textColor: AppColors.white,
  });
}
