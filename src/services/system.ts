/**
 * What screens may ask of the system beside the backend: transient messages,
 * the app-wide loading overlay, layers over every screen, ending the app, and
 * telling a refusing answer from a failed connection.
 */
export { hideLoading, showLoading, showToast } from '../platform/feedback';
export { exitApp } from '../platform/exit';
export { openOverlay } from '../platform/overlays';
export { refusalOf } from '../platform/http';
