/*
 * Checks over HTTP, against a real stack process, who may read a terminal's control state and that
 * the state follows commands. Tokens are taken from the served page, commands go through the
 * account service's GraphQL endpoint, and the results are compared with that service's own view of
 * the terminal. The tests share one stack, so changes made to T-1001 by one test are still there
 * for the next. The brightness cases at the end call the pure function and need no stack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { graphql, removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';
import { brightnessFactor, type TerminalScreenState } from './screenLook.ts';

let stack: TestStack;
let annaToken: string;
before(async () => {
  stack = await startStack();
  annaToken = await signIn(stack, 'anna@example.com');
});
after(async () => {
  // A process ended by the signal itself reports null instead of 0, so this also checks that the
  // stack shuts down in an orderly way. The data folder is removed after the process has gone.
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

const sendCommand = `
  mutation SendTerminalCommand($terminalId: ID!, $controllerID: ID!, $command: String, $args: String) {
    sendTerminalCommand(terminalId: $terminalId, controllerID: $controllerID, command: $command, args: $args)
  }
`;

/**
 * GraphQL reports a failed command in `errors` under status 200, so the status check inside
 * `graphql` would not notice it.
 */
async function command(name: string, args = ''): Promise<void> {
  const reply = await graphql(stack.url('account', '/graphql'), annaToken, sendCommand, {
    terminalId: 'T-1001',
    controllerID: 'C-1001',
    command: name,
    args,
  });
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
}

async function pageOf(terminalId: string): Promise<{ html: string; token: string }> {
  const html = await (await fetch(stack.url('terminalPages', `/terminals/${terminalId}`))).text();
  // The lazy match can stop at the first closing tag because `scriptJson` escapes every `<` inside
  // the JSON. The `s` flag lets the match span line breaks.
  const json = /<script type="application\/json" id="terminal-config">(.*?)<\/script>/s.exec(html)![1]!;
  return { html, token: (JSON.parse(json) as { token: string }).token };
}

const screenState = (terminalId: string, authorization?: string) =>
  fetch(stack.url('terminalPages', `/terminals/${terminalId}/state`), {
    headers: authorization ? { authorization } : {},
  });

/**
 * Reads the same control values through the account service, giving the page's answer something
 * independent to be compared with.
 */
const devControl = async (terminalId: string) =>
  (
    (await (await fetch(stack.url('account', `/dev/terminals/${terminalId}/state`))).json()) as {
      control: TerminalScreenState['control'];
    }
  ).control;

describe('the screen state of a terminal page', () => {
  // The credentials are functions because this table is built while the tests are being declared,
  // before the `before` hook has set `stack`.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a token that does not verify', async () => 'Bearer not-a-token'],
    ["another terminal's token", async () => `Bearer ${(await pageOf('T-1002')).token}`],
    ['a token without the Bearer scheme', async () => (await pageOf('T-1001')).token],
  ];
  for (const [name, authorization] of refused) {
    test(`is refused with ${name}`, async () => {
      const reply = await screenState('T-1001', await authorization());
      assert.equal(reply.status, 401);
      // A refusal must not carry control values in its body either.
      assert.doesNotMatch(await reply.text(), /brightness/);
    });
  }

  test("answers the terminal's control values with its page token, and follows commands", async () => {
    const auth = `Bearer ${(await pageOf('T-1001')).token}`;
    const first = (await (await screenState('T-1001', auth)).json()) as TerminalScreenState;
    assert.deepEqual(first, { online: true, restarting: false, control: await devControl('T-1001') });

    await command('brightnessUp');
    await command('screenoff');
    await command('playVideo');
    await command('speed', 'FAST');
    const changed = (await (await screenState('T-1001', auth)).json()) as TerminalScreenState;
    // Spreading the first answer also proves that the commands left the other fields alone. One
    // `brightnessUp` adds 5 up to the limit: 200 would become 205, and 253 would become 255.
    assert.deepEqual(changed.control, {
      ...first.control,
      brightness: Math.min(first.control.brightness + 5, 255),
      screenOn: false,
      playing: 'VideoView',
      speed: 'FAST',
    });
    // Turns the shared terminal's screen back on; the brightness, view and speed changes remain.
    await command('screenon');
  });

  test('an unknown terminal is refused before anything is looked up', async () => {
    const auth = `Bearer ${(await pageOf('T-1001')).token}`;
    // The answer is 401 and not 404 because the token is compared with the id in the path before
    // the fleet is asked.
    assert.equal((await screenState('T-9999', auth)).status, 401);
  });

  test('the page carries the Screen section, the screen-off layer and their script', async () => {
    const { html } = await pageOf('T-1001');
    for (const id of [
      'brightness',
      'volume',
      'screen-power',
      'view-mode',
      'playing',
      'speed',
      'accept-mode',
    ]) {
      // Splitting on a text that occurs n times gives n + 1 pieces, so the count less one is the
      // number of occurrences.
      assert.equal(html.split(`id="${id}"`).length - 1, 1, `exactly one #${id}`);
    }
    assert.match(html, /<div id="screen-off" hidden>/);
    // The layer has to come after `</main>`, outside the element that gets the brightness filter.
    assert.match(html, /<main id="screen-content">[\s\S]*<\/main>[\s\S]*id="screen-off"/);
    const script = await fetch(stack.url('terminalPages', '/terminals/screen.js'));
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /\/state/);
  });
});

describe('brightness of the page content', () => {
  // Between the limits the factor is 0.3 + 0.7 × level / 255: 127.5 gives 0.3 + 0.35 = 0.65, and
  // 100 gives 0.5745, rounded to 0.575. Values outside the range are clamped first, and NaN counts
  // as 255.
  const cases: [number, number][] = [
    [0, 0.3],
    [255, 1],
    [127.5, 0.65],
    [100, 0.575],
    [-20, 0.3],
    [400, 1],
    [Number.NaN, 1],
  ];
  for (const [brightness, factor] of cases) {
    test(`${brightness} dims the page to ${factor}`, () => {
      assert.equal(brightnessFactor(brightness), factor);
    });
  }
});
