/*
 * Runs a development stack and one started with `--no-dev` side by side and sends both GraphQL
 * servers of each the same introspection queries. The first must answer them and the second must
 * refuse them, while `__typename` has to keep working under `--no-dev`. Each stack is queried with
 * a token obtained from that same stack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';

/**
 * Used twice: as the account named in the settings and as the body posted to `/verifyCode`, so the
 * two codes agree.
 */
const REVIEW = { email: 'review@example.com', code: '482915' };
const settings = { reviewAccounts: [REVIEW.email], reviewCode: REVIEW.code };

/** A token through the account service's own sign-in (a production stack has no dev routes). */
async function reviewToken(stack: TestStack): Promise<string> {
  await postJson(stack.url('account', '/verifyEmail'), { email: REVIEW.email });
  const reply = await postJson<{ token: string }>(stack.url('account', '/verifyCode'), REVIEW);
  assert.equal(reply.status, 200);
  return reply.body.token;
}

let dev: TestStack;
let production: TestStack;
let devToken: string;
let productionToken: string;

before(async () => {
  [dev, production] = await Promise.all([
    startStack({ settings }),
    startStack({ settings, args: ['--no-dev'] }),
  ]);
  // Both tokens are for the same email, so what separates the two stacks in these tests is the
  // `--no-dev` argument.
  devToken = await signIn(dev, REVIEW.email);
  productionToken = await reviewToken(production);
});
after(async () => {
  assert.equal(await dev.stop(), 0);
  assert.equal(await production.stop(), 0);
  removeTestData();
});

const servers: [string, (stack: TestStack) => string][] = [
  ['platform', (stack) => stack.url('account', '/graphql')],
  ['admin tool', (stack) => stack.url('adminTool', '/')],
];
const introspections = [
  ['__schema', '{ __schema { queryType { name } } }'],
  ['__type', '{ __type(name: "Query") { name } }'],
] as const;

describe('introspection', () => {
  for (const [server, urlOf] of servers) {
    for (const [field, query] of introspections) {
      test(`${server}: ${field} answers in development and is refused with --no-dev`, async () => {
        const open = await graphql(urlOf(dev), devToken, query);
        assert.equal(open.errors, undefined, JSON.stringify(open.errors));
        assert.ok(open.data?.[field]);

        const closed = await graphql(urlOf(production), productionToken, query);
        // A document refused in validation is never executed, so the reply has no `data` at all,
        // not even a null.
        assert.equal(closed.data, undefined);
        assert.match(closed.errors?.[0]?.message ?? '', /introspection/i);
      });
    }

    test(`${server}: __typename still answers with --no-dev`, async () => {
      const reply = await graphql(urlOf(production), productionToken, '{ __typename }');
      assert.equal(reply.errors, undefined);
      assert.equal(reply.data?.__typename, 'Query');
    });
  }
});
