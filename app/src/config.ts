// Settings fixed when the app is built. Nothing here is read at run time from the device.

declare const __PLUMORA_BASE_URL__: string;

/**
 * The backend's origin. A build without PLUMORA_BASE_URL talks to the origin that serves it,
 * which is how the companion server hosts the web app on one origin.
 */
export const baseUrl: string = (__PLUMORA_BASE_URL__ || window.location.origin).replace(/\/+$/, '');
