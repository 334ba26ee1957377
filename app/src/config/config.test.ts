/*
 * Checks how a build's deployment settings are derived, from the device region through the chosen
 * profile to the final service addresses. The region lookup is mocked, and the other inputs are
 * passed in as arguments, so cases don't depend on the machine's environment. Profile objects made
 * from the sample variables or the loopback settings are fed to the endpoint builder, whose
 * addresses are compared as literal text. The check for absent build variables is tested
 * separately on plain environment objects.
 */
import { getRegionCode } from '@/platform/locale';

import { isUserInChina } from './country';
import { createEndpoints } from './endpoints';
import { localSettingsFile } from './localSettingsFile';
import type { ProductionVariables } from './buildVariables';
import { productionProfile } from './profiles';
import { missingBuildVariables } from './requiredBuildVariables';
import { parsePortOffset, selectProfile } from './selectProfile';

// Jest hoists this call above the imports, so the country check receives the mocked lookup when
// its module loads.
jest.mock('@/platform/locale', () => ({ getRegionCode: jest.fn() }));
const regionCode = jest.mocked(getRegionCode);

describe('country check', () => {
  test.each([
    ['CN', true],
    ['US', false],
    ['TW', false],
    [null, false],
  ])('region %p → in China %p', (region, inChina) => {
    regionCode.mockReturnValue(region);
    expect(isUserInChina()).toBe(inChina);
  });

  test('a failing lookup counts as outside China', () => {
    // Replaces the return value left by the table above; the throw has to be absorbed inside the
    // country check, or the expectation is never reached.
    regionCode.mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(isUserInChina()).toBe(false);
  });
});

describe('profile choice', () => {
  // A named profile wins over the region, as 'china' outside China shows; undefined and the empty
  // string both leave the choice to the region.
  test.each([
    [undefined, true, 'china'],
    [undefined, false, 'international'],
    ['', true, 'china'],
    ['international', true, 'international'],
    ['china', false, 'china'],
    ['local', true, 'local'],
  ])('build profile %p, in China %p → %s', (profile, inChina, chosen) => {
    expect(selectProfile({ profile }, () => inChina, localSettingsFile).profile).toBe(chosen);
  });

  test('a build without the local settings refuses the local profile instead of guessing', () => {
    // The call is wrapped in a function so that Jest can catch the throw; the pattern ties the
    // failure to the absent settings, not to some other error.
    expect(() => selectProfile({ profile: 'local' }, () => false, undefined)).toThrow(/local settings/);
  });

  // Only whole numbers count, negative ones included: '-5' gives -5, while '1.5' falls back to 0
  // and is not cut to 1.
  test.each([
    [undefined, 0],
    ['', 0],
    ['100', 100],
    ['-5', -5],
    ['abc', 0],
    ['1.5', 0],
  ])('port offset %p → %p', (text, offset) => {
    expect(parsePortOffset(text)).toBe(offset);
  });
});

/**
 * The space after the comma in the relay list is deliberate input: the expected second address is
 * 'turn:turn2.brisvane.test:3478', without it.
 */
const complete: ProductionVariables = {
  domain: 'api.brisvane.test',
  adminDomain: 'admin.brisvane.test',
  signallingUrl: 'https://signal.brisvane.test',
  turnUrls: 'turn1.brisvane.test:3478, turn2.brisvane.test:3478',
  turnUsername: 'relay-user',
  turnCredential: 'relay-secret',
};

describe('production profiles from the build variables', () => {
  test('every value comes from its variable; lists are comma-separated', () => {
    expect(productionProfile('international', complete)).toMatchObject({
      profile: 'international',
      domain: 'api.brisvane.test',
      domainAdmin: 'admin.brisvane.test',
      turnServers: [
        { urls: 'turn:turn1.brisvane.test:3478', username: 'relay-user', credential: 'relay-secret' },
        { urls: 'turn:turn2.brisvane.test:3478', username: 'relay-user', credential: 'relay-secret' },
      ],
      signalling: { url: 'https://signal.brisvane.test' },
    });
  });

  test('no build carries a review account or code: the server checks those', () => {
    const profile = productionProfile('china', complete) as unknown as Record<string, unknown>;
    expect(profile.reviewAccounts).toBeUndefined();
    expect(profile.reviewCode).toBeUndefined();
  });

  // Overrides are spread last so that a case can blank one value. The push project key carries no
  // profile name, so both profiles share it.
  const variables = (profile: string, overrides: Record<string, string | undefined> = {}) => ({
    [`EXPO_PUBLIC_BRISVANE_${profile}_DOMAIN`]: 'api.brisvane.test',
    [`EXPO_PUBLIC_BRISVANE_${profile}_ADMIN_DOMAIN`]: 'admin.brisvane.test',
    [`EXPO_PUBLIC_BRISVANE_${profile}_SIGNALLING_URL`]: 'https://signal.brisvane.test',
    [`EXPO_PUBLIC_BRISVANE_${profile}_TURN_URLS`]: 'turn.brisvane.test:3478',
    [`EXPO_PUBLIC_BRISVANE_${profile}_TURN_USERNAME`]: 'relay-user',
    [`EXPO_PUBLIC_BRISVANE_${profile}_TURN_CREDENTIAL`]: 'relay-secret',
    EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID: '0f2c1d5e-0000-4000-8000-000000000001',
    ...overrides,
  });
  // Blank text counts as absent, even a single space. A build with no profile can end up with
  // either production profile, so it needs both sets. The 'china' row lacks six names, not seven,
  // because the shared push project key is present.
  test.each([
    ['local', {}, []],
    ['international', variables('INTERNATIONAL'), []],
    [
      'international',
      variables('INTERNATIONAL', { EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_CREDENTIAL: ' ' }),
      ['EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_CREDENTIAL'],
    ],
    // Without the push project a phone registers for no pushes: no alarm would reach it.
    [
      'international',
      variables('INTERNATIONAL', { EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID: '' }),
      ['EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID'],
    ],
    ['local', { EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID: '' }, []],
    [
      'china',
      variables('INTERNATIONAL'),
      [
        'EXPO_PUBLIC_BRISVANE_CHINA_DOMAIN',
        'EXPO_PUBLIC_BRISVANE_CHINA_ADMIN_DOMAIN',
        'EXPO_PUBLIC_BRISVANE_CHINA_SIGNALLING_URL',
        'EXPO_PUBLIC_BRISVANE_CHINA_TURN_URLS',
        'EXPO_PUBLIC_BRISVANE_CHINA_TURN_USERNAME',
        'EXPO_PUBLIC_BRISVANE_CHINA_TURN_CREDENTIAL',
      ],
    ],
    [undefined, { ...variables('INTERNATIONAL'), ...variables('CHINA') }, []],
    [
      undefined,
      {
        ...variables('INTERNATIONAL'),
        ...variables('CHINA', { EXPO_PUBLIC_BRISVANE_CHINA_SIGNALLING_URL: '' }),
      },
      ['EXPO_PUBLIC_BRISVANE_CHINA_SIGNALLING_URL'],
    ],
  ])('a %p build with these variables lacks %p', (profile, env, missing) => {
    // The order of the names matters here, since toEqual compares arrays position by position.
    expect(missingBuildVariables(profile, env)).toEqual(missing);
  });
});

describe('endpoints', () => {
  const settings = {
    host: '127.0.0.1',
    ports: {
      account: 3999,
      adminTool: 3003,
      chat: 4000,
      image: 4004,
      upload: 3002,
      signalling: 4001,
      turn: 3478,
    },
    turn: { username: 'u', credential: 'c' },
  };

  // The offset reaches the relay port too: with 100, account 3999 becomes 4099 and relay 3478
  // becomes 3578.
  test('the local profile: loopback over http/ws, every port moved by the offset', () => {
    const config = selectProfile({ profile: 'local', portOffset: '100' }, () => false, settings);
    const endpoints = createEndpoints(config);
    expect(endpoints).toMatchObject({
      verifyEmail: 'http://127.0.0.1:4099/verifyEmail',
      verification: 'http://127.0.0.1:4099/verification',
      verifyCode: 'http://127.0.0.1:4099/verifyCode',
      refreshToken: 'http://127.0.0.1:4099/refreshToken',
      signOut: 'http://127.0.0.1:4099/signOut',
      platformGraphql: 'http://127.0.0.1:4099/graphql',
      platformSubscriptions: 'ws://127.0.0.1:4099/subscriptions',
      adminTool: 'http://127.0.0.1:3103/',
      chatSocket: 'http://127.0.0.1:4100',
      signalling: 'http://127.0.0.1:4101',
      turnServers: [{ urls: 'turn:127.0.0.1:3578', username: 'u', credential: 'c' }],
    });
    // Searching the serialised config covers nested keys and values as well as the top level.
    expect(JSON.stringify(config)).not.toMatch(/review/i);
  });

  // The signalling address is used as configured, with no port added, unlike the account and admin
  // hosts.
  test('production profiles use https/wss on the fixed ports', () => {
    const endpoints = createEndpoints(productionProfile('international', complete));
    expect(endpoints.verifyEmail).toBe('https://api.brisvane.test:3999/verifyEmail');
    expect(endpoints.platformSubscriptions).toBe('wss://api.brisvane.test:3999/subscriptions');
    expect(endpoints.adminTool).toBe('https://admin.brisvane.test:3003/');
    expect(endpoints.signalling).toBe('https://signal.brisvane.test');
  });

  test('avatar and upload addresses carry their values as query parameters', () => {
    const endpoints = createEndpoints(selectProfile({ profile: 'local' }, () => false, settings));
    // No offset is given, so the image port stays 4004. The slash in the path is escaped as well,
    // to %2F.
    expect(endpoints.avatar('avatars/u1 a.png')).toBe('http://127.0.0.1:4004/get?path=avatars%2Fu1%20a.png');
    // The file name arrives already encoded and must not be encoded twice: '%20' stays and does
    // not become '%2520'. The query values arrive raw, so the '&' in the sender has to become %26
    // or it would start a new parameter.
    expect(
      endpoints.upload('photo', 'a%20b.jpg', { terminal: 't-1', type: 'image/jpeg', from: 'a&b@x.y' }),
    ).toBe('http://127.0.0.1:3002/uploads/photo/a%20b.jpg?terminal=t-1&type=image%2Fjpeg&from=a%26b%40x.y');
  });
});
