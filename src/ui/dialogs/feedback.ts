import { serviceLocator } from '../../core/service-registry.ts';
import { FeedbackController } from './feedback-controller.ts';

/** The app-wide feedback state; made in the registry on first use. */
export function feedbackController(): FeedbackController {
  if (!serviceLocator.isRegistered(FeedbackController)) {
    serviceLocator.registerLazySingleton(FeedbackController, () => new FeedbackController());
  }
  return serviceLocator.get(FeedbackController);
}

/** Shows the loading overlay with an optional status under the spinner; it stays until hidden. */
export function showLoading(status?: string): void {
  feedbackController().showLoading(status ?? '');
}

/** Fades the loading overlay out; resolves when it is gone. Harmless when none shows. */
export function hideLoading(): Promise<void> {
  return feedbackController().hideLoading();
}

/** Ends any loading overlay (without waiting for its fade) and shows one short toast. */
export function hideLoadingAndToast(message: string): void {
  void hideLoading();
  feedbackController().showToast(message);
}
