// Settings fixed when the app is built. Nothing here is read at run time from the device.

declare const __PLUMORA_BASE_URL__: string;
declare const __PLUMORA_ABOUT_NAME__: string;
declare const __PLUMORA_ABOUT_BIO__: string;
declare const __PLUMORA_ABOUT_MOBILE__: string;
declare const __PLUMORA_ABOUT_EMAIL__: string;
declare const __PLUMORA_ABOUT_WEBSITE__: string;
declare const __PLUMORA_FIREBASE_API_KEY__: string;
declare const __PLUMORA_FIREBASE_APP_ID__: string;
declare const __PLUMORA_FIREBASE_MESSAGING_SENDER_ID__: string;
declare const __PLUMORA_FIREBASE_PROJECT_ID__: string;
declare const __PLUMORA_FIREBASE_STORAGE_BUCKET__: string;

/**
 * The backend's origin. A build without PLUMORA_BASE_URL talks to the origin that serves it,
 * which is how the companion server hosts the web app on one origin.
 */
export const baseUrl: string = (__PLUMORA_BASE_URL__ || window.location.origin).replace(/\/+$/, '');

/** The developer profile on the about page; each text left unset at build keeps its default. */
export const aboutDeveloper = {
  name: __PLUMORA_ABOUT_NAME__ || 'The Plumora team',
  bio:
    __PLUMORA_ABOUT_BIO__ ||
    'We build Plumora, a small personal organiser for daily costs, their categories and the ' +
      'shopping list. We keep it simple on purpose, and its backend can run on your own server.',
  mobile: __PLUMORA_ABOUT_MOBILE__ || '+880 1000-000000',
  email: __PLUMORA_ABOUT_EMAIL__ || 'plumora@example.org',
  website: __PLUMORA_ABOUT_WEBSITE__ || 'https://example.org/plumora',
} as const;

/** The Firebase project of push messaging, as its web SDK takes it. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * The push-messaging project, or null when the build was given none: the app then receives its
 * push messages through the backend's development relay instead of Firebase Cloud Messaging.
 * The four identifying options are all needed; the storage bucket may stay empty.
 */
export const pushOptions: PushOptions | null = pushOptionsOf({
  apiKey: __PLUMORA_FIREBASE_API_KEY__,
  appId: __PLUMORA_FIREBASE_APP_ID__,
  messagingSenderId: __PLUMORA_FIREBASE_MESSAGING_SENDER_ID__,
  projectId: __PLUMORA_FIREBASE_PROJECT_ID__,
  storageBucket: __PLUMORA_FIREBASE_STORAGE_BUCKET__,
});

function pushOptionsOf(options: PushOptions): PushOptions | null {
  const { apiKey, appId, messagingSenderId, projectId } = options;
  return [apiKey, appId, messagingSenderId, projectId].every((value) => value !== '')
    ? options
    : null;
}
