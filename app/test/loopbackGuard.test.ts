/*
 * Exercises the guard that is already installed on `net` and `dns` before the tests run, from host
 * matching to real connection attempts. Refused attempts are both thrown and recorded, so each
 * test provokes one and then empties the record with takeViolations. The record must be empty at
 * the end of a test, or the check that runs after every test fails it. The last test checks that
 * the configured endpoints themselves stay on loopback.
 */
import dns from 'node:dns';
import http from 'node:http';
import net from 'node:net';

import { baseConfig } from '@/config';
import { endpoints } from '@/config/endpoints';

import { isLoopbackHost, takeViolations } from './loopbackGuard';

afterEach(() => {
  // These tests make the attempts on purpose; what the guard recorded is checked in each test.
  takeViolations();
});

describe('the unit tests’ loopback guard', () => {
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.1', false],
    ['10.0.0.1', false],
    ['service.brisvane.example', false],
    ['127.0.0.1.example.com', false],
    ['::ffff:192.0.2.1', false],
  ])('%s counts as loopback: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  test.each([
    ['net.connect with options', () => net.connect({ host: '192.0.2.1', port: 9 })],
    ['net.connect with port and host', () => net.connect(9, '192.0.2.1')],
    [
      'a socket connecting by name',
      () => new net.Socket().connect({ host: 'service.brisvane.example', port: 443 }),
    ],
  ])('%s beyond loopback is refused and recorded', (_case, open) => {
    // The guard throws inside connect(), before any name lookup, so there is one record per
    // attempt and not a second one for the name.
    expect(open).toThrow(/unit tests stay on loopback/);
    expect(takeViolations()).toHaveLength(1);
  });

  test('an HTTP request towards another host fails, and the attempt is recorded though it is caught', async () => {
    const failed = await new Promise<boolean>((resolve) => {
      try {
        const request = http.get('http://192.0.2.1:9/', () => resolve(false));
        // The refusal may surface as an exception from http.get or as an `error` event; both count
        // as a failure, and only a response resolves to false.
        request.on('error', () => resolve(true));
      } catch {
        resolve(true);
      }
    });
    expect(failed).toBe(true);
    expect(takeViolations().join()).toMatch(/192\.0\.2\.1/);
  });

  test('name look-ups beyond loopback are refused, callback and promise forms alike', async () => {
    expect(() => dns.lookup('service.brisvane.example', () => undefined)).toThrow(/loopback/);
    // The guard throws at once even in the promise form; the async wrapper turns that into a
    // rejection.
    await expect(async () => dns.promises.lookup('service.brisvane.example')).rejects.toThrow(/loopback/);
    expect(takeViolations()).toHaveLength(2);
  });

  test('a connection to loopback goes through', async () => {
    const server = net.createServer((socket) => socket.end());
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        // Closed here because server.close waits for open connections to end.
        socket.destroy();
        resolve();
      });
      socket.on('error', reject);
    });
    await new Promise((resolve) => server.close(resolve));
    expect(takeViolations()).toEqual([]);
  });

  test('unit tests run with the local profile: every server address is on loopback', () => {
    expect(baseConfig.profile).toBe('local');
    for (const url of [
      endpoints.verifyEmail,
      endpoints.platformSubscriptions,
      endpoints.chatSocket,
      endpoints.signalling,
    ]) {
      // URL.hostname keeps the brackets around an IPv6 address, which isLoopbackHost strips.
      expect(isLoopbackHost(new URL(url).hostname)).toBe(true);
    }
  });
});
