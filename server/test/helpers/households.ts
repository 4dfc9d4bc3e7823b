/*
 * Builds the accounts and households that tests start from, through the app's own routes. A new
 * person joins a registered account's database id to a client that sends its token, and the other
 * helpers take such a client. They check the reply's status before they read its body, so a broken
 * setup fails here and not in a test's own assertions.
 */
import { eq } from 'drizzle-orm';
import { expect } from 'vitest';
import type { Household, InviteReply } from '@plumora/contract';
import { users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register, type RegistrationFields } from './accounts';
import { clientWithToken, type UserClient } from './userClient';

/** A signed-in account with its id, as a household's member sees it. */
export interface Person extends UserClient {
  id: number;
  fields: RegistrationFields;
}

export async function newPerson(app: App, firstName = 'Nadia'): Promise<Person> {
  const { fields, token } = await register(app, { first_name: firstName });
  // The id is looked up by the email just registered; later requests need it where a route names a
  // member.
  const [row] = await app.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.email, fields.email));
  if (row === undefined) throw new Error('the new account was not stored');
  return { ...clientWithToken(app, token), id: row.id, fields };
}

export async function createHousehold(person: UserClient, name = 'Home'): Promise<Household> {
  const reply = await person.send('POST', '/household/create', { name });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<Household>();
}

export async function invite(person: UserClient, uses?: number): Promise<InviteReply> {
  // Without `uses` the body is an empty object, which leaves the number of uses to the server.
  const reply = await person.send('POST', '/household/invites', uses === undefined ? {} : { uses });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<InviteReply>();
}

export async function join(person: UserClient, code: string): Promise<Household> {
  const reply = await person.send('POST', '/household/join', { code });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Household>();
}

/** An owner and members who joined with the owner's code, in that order. */
export async function householdOf(app: App, ...firstNames: string[]): Promise<Person[]> {
  // With no names the household is Nadia's alone.
  const [ownerName = 'Nadia', ...others] = firstNames;
  const owner = await newPerson(app, ownerName);
  await createHousehold(owner);
  const people = [owner];
  // One at a time, so that the accounts and joins come about in the order of the names; run in
  // parallel they could land in any order. Every joiner gets a fresh invite, so no code has to
  // last for several uses.
  for (const name of others) {
    const person = await newPerson(app, name);
    await join(person, (await invite(owner)).code);
    people.push(person);
  }
  return people;
}

export async function addItem(person: UserClient, title: string): Promise<number> {
  const reply = await person.send('POST', '/todo/create', { title, price: '' });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ id: number }>().id;
}

/** The titles and adders of the person's open list, newest first. */
export async function openList(person: UserClient): Promise<string[]> {
  const reply = await person.send('GET', '/todo/get-all');
  expect(reply.statusCode).toBe(200);
  return reply
    .json<{ results: { title: string; added_by: string }[] }>()
    .results.map((item) => `${item.title} (${item.added_by})`);
}
