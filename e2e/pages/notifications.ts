import type { BrowserContext, Page } from '@playwright/test';

/**
 * Lets the app show notifications on `origin` and records each one its pages post, as the user
 * would see them.
 */
export async function recordNotifications(context: BrowserContext, origin: string) {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(() => {
    const posted: { title: string; body: string | undefined }[] = [];
    Object.assign(window, { postedNotifications: posted });
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        posted.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    window.Notification = Recorded;
  });
}

/** The notifications the page has posted so far, oldest first. */
export function postedNotifications(page: Page) {
  return page.evaluate(
    () => (window as unknown as { postedNotifications: unknown[] }).postedNotifications,
  );
}
