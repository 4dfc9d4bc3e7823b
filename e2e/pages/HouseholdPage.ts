/*
 * Gives journeys two ways to a household: the page class works the screen as a user would, while
 * the function at the end builds a joined household with requests alone. An invite's code links
 * the two sides, since one account creates it and another joins with it.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Within this module the name hides the global `Headers` class; these are plain name and value
 * pairs, as Playwright's requests take them.
 */
type Headers = Record<string, string>;

/** The household screen: create or join, the members, invite, leave, remove. */
export class HouseholdPage {
  constructor(private readonly page: Page) {}

  get title() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Household' });
  }

  get members() {
    return this.page.getByRole('region', { name: 'Members' });
  }

  async create(name: string) {
    await this.page.getByLabel('Household name').fill(name);
    await this.page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(this.page.getByRole('heading', { name })).toBeVisible();
  }

  /** Makes an invite and gives its code as the screen shows it. */
  async invite(): Promise<string> {
    await this.page.getByRole('button', { name: 'Invite', exact: true }).click();
    const code = this.page.getByLabel(/^Invite code /);
    await expect(code).toBeVisible();
    return (await code.innerText()).trim();
  }

  /**
   * `fullName` must be written as the screen shows it, because it is part of the button's and the
   * dialog's names.
   */
  async remove(fullName: string) {
    await this.page.getByRole('button', { name: `Remove ${fullName}` }).click();
    await this.page
      .getByRole('alertdialog', { name: `Remove ${fullName}?` })
      .getByRole('button', { name: 'Remove' })
      .click();
    // Looks inside the members region, so the name may still stand elsewhere on the screen.
    await expect(this.members.getByText(fullName, { exact: true })).toHaveCount(0);
  }
}

/** A household of `owner` that `member` has joined, made through the API. */
export async function householdThroughApi(
  request: APIRequestContext,
  owner: Headers,
  member: Headers,
  name = 'Green Road flat',
) {
  // Each status is checked before the next request, which depends on it, so a failed setup stops
  // at its own step.
  const created = await request.post('/household/create', { headers: owner, data: { name } });
  expect(created.status()).toBe(201);
  // The invite asks for two uses and the join below makes one.
  const invite = await request.post('/household/invites', { headers: owner, data: { uses: 2 } });
  expect(invite.status()).toBe(201);
  const { code } = (await invite.json()) as { code: string };
  const joined = await request.post('/household/join', { headers: member, data: { code } });
  expect(joined.status()).toBe(200);
  return (await joined.json()) as { members: { user_id: number; first_name: string }[] };
}
