// Run by loopback.test.ts in a jest of its own: the first test must fail, the second pass.
describe('the loopback guard', () => {
  it('fails a test that tried an outside address, even when the refusal was swallowed', async () => {
    await fetch('http://192.0.2.1/veltcenter/api.login.v1?password=hunter2').catch(() => undefined);
  });

  it('lets a test that stays on loopback pass', async () => {
    await fetch('http://127.0.0.1:9/').catch(() => undefined);
  });
});
