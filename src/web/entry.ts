/**
 * What the shell and other features use of the web feature: the in-app browser (which fills
 * the `InAppBrowser` port), the browser's pending login return, and sharing to WeChat.
 */
export { BrowserLoginReturnController } from './browser-login-return-controller.ts';
export { CommonBrowserOpener } from './common-browser-opener.ts';
export { ContentShareButton } from './content-share-button.tsx';
export { showShareDialog } from './share-dialog.tsx';
export { SHARE_DIALOG_ROUTE, type ShareSubject } from './share-dialog-state.ts';
export { buildActivityShareLink, buildContentShareLink, buildWorkShareLink } from './share-links.ts';
export { WebEnvironment } from './web-environment.ts';
