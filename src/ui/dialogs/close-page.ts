import { serviceLocator } from '../../core/service-registry.ts';
import { Navigator } from '../navigation/navigator.ts';

function closeTop(result?: number): void {
  if (!serviceLocator.isRegistered(Navigator)) return;
  const navigator = serviceLocator.get(Navigator);
  if (navigator.canPop) navigator.pop(result);
}

/** Closes the topmost page, dialog or sheet without a result; nothing when none can close. */
export function closeCurrentPage(): void {
  closeTop();
}

/** Closes the topmost route with the result 1. */
export function closeWithResult1(): void {
  closeTop(1);
}

/** Closes the topmost route with the result 2. */
export function closeWithResult2(): void {
  closeTop(2);
}
