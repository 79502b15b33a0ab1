/**
 * What the activity pages use of the work form and the submitted dialog: the form opens with
 * its code loaded on first use.
 */
import { InAppBrowser } from '../core/in-app-browser.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import { Clipboard } from '../platform/clipboard.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { ActivityApp } from './activity-services.tsx';
import { showWorkSubmittedDialog, type WorkSubmittedRequest } from './work-submitted-dialog.tsx';
import type { WorkUploadRequest } from './work-upload-screen.tsx';

export type { WorkUploadRequest };

const openForm = lazyPage(() => import('./work-upload-screen.tsx').then((m) => m.openWorkUploadForm));

/**
 * Pushes the work form for a new work (`previousParticipation` prefills it) or a changed one
 * (`editedWork`); resolves with the server's answer once the work is handed in, or null when
 * the user leaves without one.
 */
export async function openWorkUploadForm(
  app: ActivityApp,
  request: WorkUploadRequest,
): Promise<WorkSubmitResult | null> {
  return ((await openForm(app, request)) as WorkSubmitResult | null) ?? null;
}

/**
 * Shows the submitted dialog of a contest work (`codeOnly` for "查看优惠码"); "查看作品" closes
 * it and runs `openWork` with the work's id (without an id or `openWork` it only closes).
 */
export function showWorkSubmitted(
  app: ActivityApp,
  request: WorkSubmittedRequest,
  openWork?: (detail: ActivityDetail, workId: number) => void,
): Promise<unknown> {
  return showWorkSubmittedDialog(request, {
    navigator: app.navigator,
    copy: async (text) =>
      serviceLocator.isRegistered(Clipboard) ? serviceLocator.get(Clipboard).setText(text) : false,
    toast: (message) => hideLoadingAndToast(message),
    ...(openWork && { openWork }),
    openBrowser: (title, url) => {
      if (url && serviceLocator.isRegistered(InAppBrowser)) serviceLocator.get(InAppBrowser).open(title, url);
    },
  });
}
