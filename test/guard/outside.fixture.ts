import { FakeNetwork } from '../helpers/fakeFetch';

// Run by loopback.test.ts in a jest of its own: the first and last tests must fail, the second pass.
describe('the loopback guard', () => {
  it('fails a test that tried an outside address, even when the refusal was swallowed', async () => {
    await fetch('http://192.0.2.1/veltcenter/api.login.v1?password=hunter2').catch(() => undefined);
  });

  it('lets a test that stays on loopback pass', async () => {
    await fetch('http://127.0.0.1:9/').catch(() => undefined);
  });

  it('fails a test whose request no fake route answered', async () => {
    const net = new FakeNetwork().install();
    try {
      await fetch('http://srv:1/veltcenter/api.keepAlive.v1').catch(() => undefined);
    } finally {
      net.uninstall();
    }
  });
});
