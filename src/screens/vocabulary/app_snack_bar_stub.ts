// Stands in for the shared snack bar until it lands; same name and signature.
import { AppToast } from '../../widgets/app_toast';

export const AppSnackBar = {
  show(message: string, options: { duration?: number; owner?: { readonly mounted: boolean } } = {}): void {
    if (options.owner && !options.owner.mounted) return;
    AppToast.show(message, { duration: options.duration ?? 4000 });
  },
  dismiss(): void {
    AppToast.dismiss();
  },
};
