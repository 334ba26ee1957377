import { getRegionCode } from '@/platform/locale';

import { isUserInChina } from './country';
import { createEndpoints } from './endpoints';
import { chinaProfile, internationalProfile, localSettingsFile } from './profiles';
import { parsePortOffset, selectProfile } from './selectProfile';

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
    regionCode.mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(isUserInChina()).toBe(false);
  });
});

describe('profile choice', () => {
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

  test('China uses one host for both domains; international uses two', () => {
    expect(chinaProfile.domainAdmin).toBe(chinaProfile.domain);
    expect(internationalProfile.domainAdmin).not.toBe(internationalProfile.domain);
  });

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
    reviewAccounts: ['review@example.com'],
    reviewCode: '246810',
    turn: { username: 'u', credential: 'c' },
  };

  test('the local profile: loopback over http/ws, every port moved by the offset', () => {
    const config = selectProfile({ profile: 'local', portOffset: '100' }, () => false, settings);
    const endpoints = createEndpoints(config);
    expect(endpoints).toMatchObject({
      verifyEmail: 'http://127.0.0.1:4099/verifyEmail',
      verification: 'http://127.0.0.1:4099/verification',
      platformGraphql: 'http://127.0.0.1:4099/graphql',
      platformSubscriptions: 'ws://127.0.0.1:4099/subscriptions',
      adminTool: 'http://127.0.0.1:3103/',
      chatSocket: 'http://127.0.0.1:4100',
      signalling: 'http://127.0.0.1:4101',
      turnServers: [{ urls: 'turn:127.0.0.1:3578', username: 'u', credential: 'c' }],
    });
    expect(config.reviewAccounts).toEqual(['review@example.com']);
    expect(config.reviewCode).toBe('246810');
  });

  test('production profiles use https/wss on the fixed ports', () => {
    const endpoints = createEndpoints(internationalProfile);
    expect(endpoints.verifyEmail).toBe(`https://${internationalProfile.domain}:3999/verifyEmail`);
    expect(endpoints.platformSubscriptions).toBe(`wss://${internationalProfile.domain}:3999/subscriptions`);
    expect(endpoints.adminTool).toBe(`https://${internationalProfile.domainAdmin}:3003/`);
    expect(internationalProfile.turnServers).toHaveLength(6);
  });

  test('avatar and upload addresses carry their values as query parameters', () => {
    const endpoints = createEndpoints(selectProfile({ profile: 'local' }, () => false, settings));
    expect(endpoints.avatar('avatars/u1 a.png')).toBe('http://127.0.0.1:4004/get?path=avatars%2Fu1%20a.png');
    expect(
      endpoints.upload('photo', 'a%20b.jpg', { terminal: 't-1', type: 'image/jpeg', from: 'a&b@x.y' }),
    ).toBe('http://127.0.0.1:3002/uploads/photo/a%20b.jpg?terminal=t-1&type=image%2Fjpeg&from=a%26b%40x.y');
  });
});
