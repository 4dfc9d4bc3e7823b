/*
 * Drives the household routes against one app shared by the whole file, checking both the reply
 * and what people see afterwards. A table of cases covers create, join, leave, remove and hand
 * over: a case builds its own people, makes the request under test, and returns the reply with the
 * people whose view is then read back through GET /household. The second group checks effects a
 * table row has no place for: items moving between lists, the household row disappearing, what an
 * invite holds, the attempt limit and refused input. No hook clears data between tests, so a test
 * must make its own people and not count on empty tables.
 */
import { eq, sql } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Household } from '@plumora/contract';
import { householdInvites, households } from '../../src/db/schema';
import type { App } from '../../src/http';
import { hashInviteCode } from '../../src/security/inviteCodes';
import {
  addItem,
  createHousehold,
  householdOf,
  invite,
  join,
  newPerson,
  openList,
  type Person,
} from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * Being in no household is a 200 with null, not an error status. The status is asserted here so
 * that a failed read cannot pass for an empty answer.
 */
async function householdSeenBy(person: Person): Promise<Household | null> {
  const reply = await person.send('GET', '/household');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ household: Household | null }>().household;
}

/** Who is in the person's household and in which role, longest first: "Nadia owner". */
async function membersSeenBy(person: Person): Promise<string[] | null> {
  const household = await householdSeenBy(person);
  return household === null
    ? null
    : household.members.map((member) => `${member.first_name} ${member.role}`);
}

/**
 * One row of the table. `members` runs parallel to the `people` that `act` returns: the entry at
 * an index is what the person at that index must see, so both need the same length and order.
 */
interface MembershipCase {
  name: string;
  /** Sets the scene and makes the request; `people` are whom the check looks at. */
  act: () => Promise<{ reply: LightMyRequestResponse; people: Person[] }>;
  status: number;
  /** The reply's "detail", for a refusal. */
  detail?: string;
  /** What each of `people` sees of their household afterwards (null: none). */
  members: (string[] | null)[];
}

/**
 * These texts are compared whole with the reply, so a change of the server's wording has to be
 * made here as well.
 */
const EXPIRED = 'This invite code has expired. Ask for a new one.';
const USED_UP = 'This invite code has been used up. Ask for a new one.';
const UNKNOWN = 'This invite code is not valid. Check it, or ask for a new one.';
const ALREADY = 'You are already in a household. Leave it first to join another.';
const NOT_OWNER = 'Only the owner of the household can do this.';
const NOT_A_MEMBER = 'This person is not a member of your household.';

/**
 * The table is built while the file loads, before beforeAll has assigned `app`. That is why the
 * people and requests sit inside `act`, which runs in the test body.
 */
const CASES: MembershipCase[] = [
  {
    name: 'create: the creator is its owner',
    act: async () => {
      const nadia = await newPerson(app, 'Nadia');
      return {
        reply: await nadia.send('POST', '/household/create', { name: 'Flat 3B' }),
        people: [nadia],
      };
    },
    status: 201,
    members: [['Nadia owner']],
  },
  {
    name: 'create while in one',
    act: async () => {
      // The cast fixes how many people come back for the compiler. It is not checked at run time,
      // so keep it in step with the names passed to householdOf.
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      return {
        reply: await nadia.send('POST', '/household/create', { name: 'Another' }),
        people: [nadia],
      };
    },
    status: 409,
    detail: ALREADY,
    members: [['Nadia owner']],
  },
  {
    name: 'join with a good code (typed in lower case, with a dash)',
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const rafi = await newPerson(app, 'Rafi');
      const { code } = await invite(nadia);
      // A code has ten characters, so ABCDE23456 is sent as abcde-23456. The join passes only if
      // the server ignores both case and the dash.
      const typed = `${code.slice(0, 5)}-${code.slice(5)}`.toLowerCase();
      return {
        reply: await rafi.send('POST', '/household/join', { code: typed }),
        people: [nadia, rafi],
      };
    },
    status: 200,
    members: [
      ['Nadia owner', 'Rafi member'],
      ['Nadia owner', 'Rafi member'],
    ],
  },
  {
    name: 'join with an expired code',
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const rafi = await newPerson(app, 'Rafi');
      const { code } = await invite(nadia);
      // Puts the expiry one second into the past by the database's clock instead of waiting for
      // it. The row is found by its hash, and the condition leaves the invites of other tests
      // untouched.
      await app.db
        .update(householdInvites)
        .set({ expires_at: sql`now() - interval '1 second'` })
        .where(eq(householdInvites.code_hash, hashInviteCode(code)));
      return { reply: await rafi.send('POST', '/household/join', { code }), people: [nadia, rafi] };
    },
    status: 410,
    detail: EXPIRED,
    members: [['Nadia owner'], null],
  },
  {
    name: 'join with a used-up code',
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const [rafi, mita] = [await newPerson(app, 'Rafi'), await newPerson(app, 'Mita')];
      // The invite allows one use. Rafi takes it, so Mita's try is the second and gets 410, while
      // Nadia still sees Rafi as a member.
      const { code } = await invite(nadia, 1);
      await join(rafi, code);
      return { reply: await mita.send('POST', '/household/join', { code }), people: [nadia, mita] };
    },
    status: 410,
    detail: USED_UP,
    members: [['Nadia owner', 'Rafi member'], null],
  },
  ...['ZZZZZZZZZZ', 'not a code', ''].map((code): MembershipCase => ({
    name: `join with an unknown code: "${code}"`,
    // ZZZZZZZZZZ has the form of a real code but was not issued, while "not a code" could not be
    // one. Both get the same 404 and the same words, not a separate 400 for bad form.
    act: async () => {
      const rafi = await newPerson(app, 'Rafi');
      return { reply: await rafi.send('POST', '/household/join', { code }), people: [rafi] };
    },
    status: 404,
    detail: UNKNOWN,
    members: [null],
  })),
  {
    name: 'join while in another household',
    // A good code does not move someone out of a household, not even its sole member. Both views
    // are read, to show that neither household changed.
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const [rafi] = (await householdOf(app, 'Rafi')) as [Person];
      const { code } = await invite(nadia);
      return { reply: await rafi.send('POST', '/household/join', { code }), people: [nadia, rafi] };
    },
    status: 409,
    detail: ALREADY,
    members: [['Nadia owner'], ['Rafi owner']],
  },
  {
    name: 'leave as a member',
    act: async () => {
      const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      return { reply: await rafi.send('POST', '/household/leave'), people: [nadia, rafi] };
    },
    status: 200,
    members: [['Nadia owner'], null],
  },
  {
    name: 'leave as the owner: the longest member takes over',
    // householdOf makes the first name the owner and lets the others join in the order given. Rafi
    // therefore has been in longer than Mita and becomes the owner when Nadia leaves; swapping the
    // names would change the expected heir.
    act: async () => {
      const people = await householdOf(app, 'Nadia', 'Rafi', 'Mita');
      const [nadia, rafi, mita] = people as [Person, Person, Person];
      return { reply: await nadia.send('POST', '/household/leave'), people: [nadia, rafi, mita] };
    },
    status: 200,
    members: [null, ['Rafi owner', 'Mita member'], ['Rafi owner', 'Mita member']],
  },
  {
    name: 'leave without a household',
    act: async () => {
      const rafi = await newPerson(app, 'Rafi');
      return { reply: await rafi.send('POST', '/household/leave'), people: [rafi] };
    },
    status: 404,
    detail: 'You are not in a household.',
    members: [null],
  },
  {
    name: 'remove a member',
    act: async () => {
      const [nadia, rafi, mita] = (await householdOf(app, 'Nadia', 'Rafi', 'Mita')) as [
        Person,
        Person,
        Person,
      ];
      return {
        reply: await nadia.send('DELETE', `/household/members/${rafi.id}`),
        people: [nadia, rafi, mita],
      };
    },
    status: 200,
    members: [['Nadia owner', 'Mita member'], null, ['Nadia owner', 'Mita member']],
  },
  {
    name: 'remove as a member who is not the owner',
    // Rafi aims at Mita and not at himself, so the refusal rests on his role: a plain member
    // cannot remove another.
    act: async () => {
      const [nadia, rafi, mita] = (await householdOf(app, 'Nadia', 'Rafi', 'Mita')) as [
        Person,
        Person,
        Person,
      ];
      return {
        reply: await rafi.send('DELETE', `/household/members/${mita.id}`),
        people: [nadia, mita],
      };
    },
    status: 403,
    detail: NOT_OWNER,
    members: [
      ['Nadia owner', 'Rafi member', 'Mita member'],
      ['Nadia owner', 'Rafi member', 'Mita member'],
    ],
  },
  {
    name: 'remove someone of another household',
    // Nadia is an owner, so her role is no obstacle. The 404 comes from Rafi not being in her
    // household, though he exists and owns one himself.
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const [rafi] = (await householdOf(app, 'Rafi')) as [Person];
      return {
        reply: await nadia.send('DELETE', `/household/members/${rafi.id}`),
        people: [nadia, rafi],
      };
    },
    status: 404,
    detail: NOT_A_MEMBER,
    members: [['Nadia owner'], ['Rafi owner']],
  },
  {
    name: 'hand over to a member',
    // The order of members follows how long they have been in, not their role: Nadia stays first
    // after Rafi has become the owner.
    act: async () => {
      const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      return {
        reply: await nadia.send('POST', '/household/owner', { user_id: rafi.id }),
        people: [nadia, rafi],
      };
    },
    status: 200,
    members: [
      ['Nadia member', 'Rafi owner'],
      ['Nadia member', 'Rafi owner'],
    ],
  },
  {
    name: 'hand over as a member who is not the owner',
    // Rafi names himself as the new owner, so this also shows that a member cannot promote
    // himself.
    act: async () => {
      const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      return {
        reply: await rafi.send('POST', '/household/owner', { user_id: rafi.id }),
        people: [nadia],
      };
    },
    status: 403,
    detail: NOT_OWNER,
    members: [['Nadia owner', 'Rafi member']],
  },
  {
    name: 'hand over to someone outside',
    act: async () => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const rafi = await newPerson(app, 'Rafi');
      return {
        reply: await nadia.send('POST', '/household/owner', { user_id: rafi.id }),
        people: [nadia, rafi],
      };
    },
    status: 404,
    detail: NOT_A_MEMBER,
    members: [['Nadia owner'], null],
  },
];

describe('the membership', () => {
  it.each(CASES)('$name answers $status', async ({ act, status, detail, members }) => {
    const { reply, people } = await act();

    // The second argument is the message of a failed check, so an unexpected status is shown
    // together with the server's reply.
    expect(reply.statusCode, reply.body).toBe(status);
    // toEqual on the whole body means that a refusal carries "detail" and nothing else. Cases
    // without a detail are judged by status and members alone.
    if (detail !== undefined) expect(reply.json()).toEqual({ detail });
    // Promise.all keeps the order of `people`, which is what lets the result be compared with
    // `members` by position. After a refusal this read also proves that nothing changed.
    expect(await Promise.all(people.map(membersSeenBy))).toEqual(members);
  });
});

describe('what a membership change does to the lists', () => {
  it('a joiner’s items join the household’s list, with who added them', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    await addItem(nadia, 'Rice');
    const rafi = await newPerson(app, 'Rafi');
    await addItem(rafi, 'Milk');

    await join(rafi, (await invite(nadia)).code);
    await addItem(nadia, 'Eggs');

    // Newest first, the reverse of the order in which they were added. Milk was added before Rafi
    // joined and still carries his name.
    const expected = ['Eggs (Nadia)', 'Milk (Rafi)', 'Rice (Nadia)'];
    expect(await openList(nadia)).toEqual(expected);
    expect(await openList(rafi)).toEqual(expected);
  });

  it('one who leaves starts an empty list; the household keeps the items', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    await addItem(rafi, 'Milk');
    await addItem(nadia, 'Rice');

    // The leave reply already carries the new state, so a client need not ask again.
    expect((await rafi.send('POST', '/household/leave')).json()).toEqual({ household: null });
    await addItem(rafi, 'Tea');

    expect(await openList(rafi)).toEqual(['Tea (Rafi)']);
    // Milk stays behind although Rafi added it: items belong to the household's list, and his own
    // new list holds only what he adds after leaving.
    expect(await openList(nadia)).toEqual(['Rice (Nadia)', 'Milk (Rafi)']);
  });

  it('the household goes with its last member, and its items with it', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    await addItem(nadia, 'Rice');
    // The id must be read before leaving, since afterwards Nadia can no longer see the household
    // it belongs to.
    const { id } = (await householdSeenBy(nadia)) as Household;

    expect((await nadia.send('POST', '/household/leave')).statusCode).toBe(200);

    // Rice does not return to Nadia as a personal item; it is gone along with the household.
    expect(await openList(nadia)).toEqual([]);
    expect(await app.db.select().from(households).where(eq(households.id, id))).toEqual([]);
  });

  it('an invite is for a set number of people, 48 hours, with a link that carries the code', async () => {
    const nadia = await newPerson(app, 'Nadia');
    await createHousehold(nadia);
    // Taken before the request, so the time the request needs can only lengthen the measured span
    // a little.
    const before = Date.now();

    const reply = await nadia.send('POST', '/household/invites', { uses: 3 });

    expect(reply.statusCode).toBe(201);
    const made = reply.json<{
      code: string;
      link: string;
      expires_at: string;
      uses_left: number;
    }>();
    // Ten characters from an alphabet without 0, 1, I, L and O, which are easily mistaken for one
    // another when typed.
    expect(made.code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{10}$/);
    // No publicUrl is passed for this app, so the link uses the host of the request; localhost:80
    // is the default host of Fastify's injected requests.
    expect(made.link).toBe(`http://localhost:80/join/${made.code}`);
    expect(made.uses_left).toBe(3);
    // 3,600,000 milliseconds make an hour. The bounds leave 0.1 hour, or six minutes, on either
    // side for the request and for differing clocks.
    const hours = (Date.parse(made.expires_at) - before) / 3_600_000;
    expect(hours).toBeGreaterThan(47.9);
    expect(hours).toBeLessThan(48.1);
    // Only the code's hash is kept.
    const stored = await app.db.select().from(householdInvites);
    // Turning whole rows into text searches all their columns at once, whichever one might hold
    // the plain code.
    expect(JSON.stringify(stored)).not.toContain(made.code);
  });

  it('counts every code tried against the account: a good one past the limit is refused too', async () => {
    // A separate app keeps the low limit of 3 away from the other tests, which share `app`.
    const limited = await createTestApp({ config: { accountAttemptLimit: 3 } });
    try {
      const nadia = await newPerson(limited, 'Nadia');
      await createHousehold(nadia);
      const { code } = await invite(nadia);
      const rafi = await newPerson(limited, 'Rafi');
      const statuses = [];
      // The good code comes third and still fits the limit of 3, giving 404, 404, 200. The
      // successful join uses up an attempt like the failed ones.
      for (const tried of ['AAAAAAAAAA', 'BBBBBBBBBB', code]) {
        statuses.push((await rafi.send('POST', '/household/join', { code: tried })).statusCode);
      }
      // Rafi leaves and tries the good code once more: the fourth attempt.
      await rafi.send('POST', '/household/leave');
      // Having left, Rafi could join again with this code if it were not for the limit, so the 429
      // can only come from the count.
      const refused = await rafi.send('POST', '/household/join', { code });

      expect(statuses).toEqual([404, 404, 200]);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        detail: 'Too many invite codes tried. Please try again in 15 minutes.',
      });
      expect(refused.headers['retry-after']).toMatch(/^[0-9]+$/);
      expect((await rafi.send('GET', '/household')).json()).toEqual({ household: null });
      // Another account's attempts are its own.
      const mita = await newPerson(limited, 'Mita');
      // Mita's success shows two things: the count is kept per account, and the code itself was
      // still good when Rafi was refused.
      expect((await mita.send('POST', '/household/join', { code })).statusCode).toBe(200);
    } finally {
      // In a finally block so that the extra app is closed even when an expectation above has
      // thrown.
      await limited.close();
    }
  });

  it('an invite link starts with PUBLIC_URL when it is set', async () => {
    const other = await createTestApp({ config: { publicUrl: 'https://plumora.example.org' } });
    try {
      const nadia = await newPerson(other, 'Nadia');
      await createHousehold(nadia);
      const made = await invite(nadia);
      expect(made.link).toBe(`https://plumora.example.org/join/${made.code}`);
    } finally {
      await other.close();
    }
  });

  // 0 and 21 are refused for their size, 1.5 because it is not whole, and '3' because a string is
  // not converted to a number.
  it.each([
    [{ uses: 0 }, 400],
    [{ uses: 21 }, 400],
    [{ uses: 1.5 }, 400],
    [{ uses: '3' }, 400],
  ])('an invite for %j answers %i', async (body, status) => {
    const nadia = await newPerson(app, 'Nadia');
    await createHousehold(nadia);
    expect((await nadia.send('POST', '/household/invites', body)).statusCode).toBe(status);
  });

  it.each([
    ['', 'Please enter the name of the household.'],
    ['  ', 'Please enter the name of the household.'],
  ])('a household named "%s" is refused', async (name, detail) => {
    const nadia = await newPerson(app, 'Nadia');
    const reply = await nadia.send('POST', '/household/create', { name });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    // The refused request must not leave a nameless household behind.
    expect(await householdSeenBy(nadia)).toBeNull();
  });
});
