/*
 * Checks the small helpers behind the sign-in code entry: code digits, masking, choice of phone,
 * relay text and the resend countdown. The first four are tested as plain input and output, with
 * no screen or server. The countdown is driven by Jest's fake clock, so a minute of waiting takes
 * no real time.
 */
import { generateCode } from './code';
import { COOLDOWN_SECONDS, cooldownNotice, createCooldown, resendLabel } from './cooldown';
import { maskEmail, maskPhone } from './masking';
import { accountPhone } from './phone';
import { buildRelayMessage } from './relayMessage';

describe('code generation', () => {
  // A constant stands in for the random source, which fixes the code. The expected text is r times
  // 1,000,000 with the fraction dropped and zeros put in front up to six digits. Rounding
  // 0.9999999 up instead would give 1000000, one digit too many.
  test.each([
    [0, '000000'],
    [0.0000009, '000000'],
    [0.000042, '000042'],
    [0.123456, '123456'],
    [0.5, '500000'],
    [0.9999999, '999999'],
  ])('r = %p gives %s', (r, code) => {
    expect(generateCode(() => r)).toBe(code);
  });
});

describe('masking', () => {
  // A one-letter name stays as it is, while a two-letter one still gets the stars between its
  // letters. What follows a second "@" is dropped.
  test.each([
    ['alice@example.com', 'a***e@example.com'],
    ['al@x.org', 'a***l@x.org'],
    ['a@x.org', 'a@x.org'],
    ['alice', 'a***e'],
    ['alice@', 'a***e'],
    ['@x.org', '@x.org'],
    ['alice@one@two', 'a***e@one'],
    ['', ''],
  ])('e-mail %p → %p', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  test.each([
    ['+15551234567', '****4567'],
    ['123', '****123'],
    ['', '****'],
  ])('phone %p → %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('account phone', () => {
  // An empty string counts as missing, so the search moves on to the next member instead of ending
  // there.
  test.each([
    [{ phone: '111', phoneNumber: '222', mobile: '333' }, '111'],
    [{ phone: '', phoneNumber: '222' }, '222'],
    [{ mobile: '333' }, '333'],
    [{ phone: '' }, undefined],
    [{}, undefined],
  ])('%p → %p', (fields, phone) => {
    expect(accountPhone({ id: '1', email: 'a@b.c', ...fields })).toBe(phone);
  });
});

describe('relay message', () => {
  test('six fields in order, joined by "|"', () => {
    expect(
      buildRelayMessage({
        channel: 'TEXT',
        to: '+15551234567',
        message: 'The verification code is: 012345. The code will expire in 15 minutes.',
      }),
    ).toBe(
      'from=Brisvane|type=TEXT|to=+15551234567|valid=NEVER' +
        '|message=The verification code is: 012345. The code will expire in 15 minutes.|message_type=verification',
    );
  });

  test('an e-mail relay names the address', () => {
    expect(buildRelayMessage({ channel: 'EMAIL', to: 'a@b.c', message: 'm' })).toBe(
      'from=Brisvane|type=EMAIL|to=a@b.c|valid=NEVER|message=m|message_type=verification',
    );
  });

  test('a value holding the separator cannot add fields', () => {
    // Once joined, this address would read as a second `to` field. The whole request is refused
    // rather than the value escaped or cut.
    expect(
      buildRelayMessage({ channel: 'EMAIL', to: 'a@b.c|to=other@evil.example', message: 'm' }),
    ).toBeNull();
  });
});

describe('cooldown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts down once a second and stops at 0', () => {
    const seen: number[] = [];
    const cooldown = createCooldown((seconds) => seen.push(seconds));
    cooldown.start(3);
    expect(cooldown.seconds).toBe(3);
    jest.advanceTimersByTime(1000);
    expect(cooldown.seconds).toBe(2);
    jest.advanceTimersByTime(2000);
    expect(cooldown.seconds).toBe(0);
    // Five further seconds add nothing to `seen`. The list also shows that `start` itself reports
    // the first value, 3, before a second has passed.
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([3, 2, 1, 0]);
  });

  test('a full cooldown lasts 60 seconds', () => {
    const cooldown = createCooldown(() => undefined);
    cooldown.start(COOLDOWN_SECONDS);
    jest.advanceTimersByTime(59000);
    expect(cooldown.seconds).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(cooldown.seconds).toBe(0);
  });

  test('starting again replaces the running timer; stop freezes it', () => {
    const cooldown = createCooldown(() => undefined);
    cooldown.start(10);
    // Four seconds leave 6, the second start sets 10 again, and one more second gives 9. If the
    // first timer were still running, that second would be counted twice.
    jest.advanceTimersByTime(4000);
    cooldown.start(10);
    jest.advanceTimersByTime(1000);
    expect(cooldown.seconds).toBe(9);
    cooldown.stop();
    jest.advanceTimersByTime(5000);
    expect(cooldown.seconds).toBe(9);
  });

  test('the wait notice and the resend link name the seconds left, in the catalogue language', () => {
    expect(cooldownNotice(12)).toBe('Please wait 12 s before asking for another code.');
    expect(resendLabel(42)).toBe('Resend Code (42s)');
    expect(resendLabel(0)).toBe('Resend Code');
  });
});
