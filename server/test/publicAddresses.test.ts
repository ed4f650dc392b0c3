import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { publicAddresses } from '../src/publicAddress.ts';
import type { PublicAddressSettings } from '../src/publicAddress.ts';
import { ChatClient, TestContext } from './helpers.ts';

describe('the origin of public addresses', () => {
  const started: PublicAddressSettings = { host: '0.0.0.0', port: 8080, allowedHosts: [] };
  const cases: { name: string; settings: PublicAddressSettings; host?: string; protocol?: string; base: string }[] = [
    { name: 'a foreign Host is not followed', settings: started, host: 'evil.example', base: 'http://localhost:8080' },
    { name: 'no request: the started host', settings: started, base: 'http://localhost:8080' },
    {
      name: 'the started host as given',
      settings: { ...started, host: '192.168.1.5' },
      host: 'evil.example:8080',
      base: 'http://192.168.1.5:8080',
    },
    { name: 'an IPv6 host in brackets', settings: { ...started, host: '::1' }, base: 'http://[::1]:8080' },
    {
      name: 'SPRIGLY_PUBLIC_URL wins over an allowed host',
      settings: { ...started, publicUrl: 'https://sprigly.app', allowedHosts: ['phone.local'] },
      host: 'phone.local',
      base: 'https://sprigly.app',
    },
    {
      name: 'an allowed host is followed, with its port and protocol',
      settings: { ...started, allowedHosts: ['192.168.1.5:8080', 'Phone.Local'] },
      host: 'phone.local:19000',
      protocol: 'https',
      base: 'https://phone.local:19000',
    },
    {
      name: 'an allowed host with another port is not',
      settings: { ...started, allowedHosts: ['192.168.1.5:8080'] },
      host: '192.168.1.5:9999',
      base: 'http://localhost:8080',
    },
    {
      name: 'a Host with more than a host and port is not',
      settings: { ...started, allowedHosts: ['phone.local'] },
      host: 'phone.local/evil.example',
      base: 'http://localhost:8080',
    },
    {
      name: 'a suffix of an allowed host is not',
      settings: { ...started, allowedHosts: ['phone.local'] },
      host: 'evilphone.local',
      base: 'http://localhost:8080',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const base = publicAddresses(c.settings);
      assert.equal(base(c.host === undefined ? undefined : { host: c.host, protocol: c.protocol ?? 'http' }), c.base);
    });
  }

  test('a server started on port 0 names the port it listens on', () => {
    const base = publicAddresses({ ...started, port: 0 }, () => 41234);
    assert.equal(base({ host: 'evil.example', protocol: 'http' }), 'http://localhost:41234');
  });

  test('the settings refuse an allowed host that is not a host', () => {
    assert.throws(
      () => loadConfig({ SPRIGLY_ALLOWED_HOSTS: 'phone.local, http://x/' }),
      /SPRIGLY_ALLOWED_HOSTS .*"http:\/\/x\/"/,
    );
    assert.deepEqual(loadConfig({ SPRIGLY_ALLOWED_HOSTS: 'phone.local, 10.0.0.2:8080' }).allowedHosts, [
      'phone.local',
      '10.0.0.2:8080',
    ]);
  });
});

describe("a caller's Host header in other people's data", () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await TestContext.create({ allowedHosts: ['phone.local:8080'] });
  });
  after(async () => ctx.close());

  test('the other person\'s "newMatch" carries photo addresses of this server, not of the Host sent', async () => {
    const url = await ctx.listen();
    const a = await ctx.person({ name: 'Ann' });
    const b = await ctx.person({ name: 'Bea' });
    const client = new ChatClient(url);
    try {
      assert.equal(await client.login(a.token), 200);
      await ctx.approve(a, b);
      const answer = await ctx.inject('POST', `/api/v1/dateables/${a.id}/approvals?testmode=false&appversion=2.0.4`, {
        token: b.token,
        body: { isApproved: true },
        headers: { host: 'evil.example' },
      });
      assert.equal(answer.json().data.approval.isMatch, true);
      const [event] = (await client.waitFor('newMatch')) as { data: { user: { avatarUrl: string } } }[];
      assert.match(event!.data.user.avatarUrl, /^http:\/\/localhost:8080\/media\//);
    } finally {
      client.close();
    }
  });

  test('records follow an allowed Host and nothing else', async () => {
    const me = await ctx.person();
    const avatarWith = async (host: string) =>
      (await ctx.inject('GET', '/api/v1/users/me', { token: me.token, headers: { host } })).json().data
        .avatarUrl as string;
    assert.match(await avatarWith('evil.example'), /^http:\/\/localhost:8080\/media\//);
    assert.match(await avatarWith('phone.local:8080'), /^http:\/\/phone\.local:8080\/media\//);
  });
});
