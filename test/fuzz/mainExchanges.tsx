/*
 * Registers the exchanges of the signed-in main screens: loading the resources, keeping the
 * session alive and marking a favourite. Each define call files its entry in EXCHANGES at import,
 * and fuzz later drives it. There, expect turns the decoded reply into an outcome before the app
 * is rendered; seed, prepare and perform then bring the screen to its request, and judge compares
 * the two.
 */
import { act } from '@testing-library/react-native';

import {
  RESOURCES,
  SIGNED_OUT,
  management,
  nothing,
  resourceShape,
  shows,
  signedIn,
} from './fixtures';
import { at, centre, is200, top } from './oracle';
import { define, press } from './runner';

define({
  name: 'resources (desktop home)',
  target: '/veltcenter/api.resource.v2',
  shape: () => resourceShape,
  seed: signedIn,
  // No press is needed: the home sends this request as it opens, and fuzz clears the hits before
  // rendering, so until() finds it counted.
  perform: () => undefined,
  expect: (reply) => {
    if (reply.kind !== 'json') return nothing(reply.kind, 'Home');
    if (is200(at(reply.value, 'code'))) return nothing('success', 'Home');
    return {
      class: 'refusal',
      toasts: [top('当前登录已失效')],
      route: 'Login',
      writes: SIGNED_OUT,
    };
  },
});

// The desktop home loads first (with a good reply); the catalogue's own load is the one fuzzed.
define({
  name: 'resources (applications)',
  target: '/veltcenter/api.resource.v2',
  fromHit: 2,
  others: () => RESOURCES,
  shape: () => resourceShape,
  seed: signedIn,
  perform: () => press('常用应用'),
  expect: (reply) => {
    if (reply.kind !== 'json') return nothing(reply.kind, 'Application');
    if (is200(at(reply.value, 'code'))) return nothing('success', 'Application');
    return nothing('refusal', 'Login', { writes: SIGNED_OUT }); // signs out without a toast
  },
});

define({
  name: 'keep-alive',
  target: '/veltcenter/api.keepAlive.v1',
  others: () => RESOURCES,
  shape: () => management,
  seed: signedIn,
  perform: async () => {
    await act(async () => {
      // until() moves no fake timer, so the clock must pass the keep-alive delay here or no
      // request would go out.
      jest.advanceTimersByTime(100_000);
    });
  },
  expect: (reply, base) =>
    nothing(reply.kind === 'json' ? 'any reply' : reply.kind, 'Home', {
      requests: [`POST ${base}/veltcenter/api.keepAlive.v1`],
    }),
});

define({
  name: 'favourite',
  target: '/veltcenter/api.subscription.v1',
  others: () => RESOURCES,
  shape: () => management,
  seed: signedIn,
  prepare: [() => press('常用应用')],
  perform: () => press('加入收藏'),
  expect: (reply, base) => {
    const outcome = (kind: string, toast: string, flipped: boolean) => ({
      class: kind,
      toasts: [centre(toast)],
      route: 'Application',
      writes: {},
      requests: [`POST ${base}/veltcenter/api.subscription.v1`],
      // The label may flip only on a code that reads as 200: "2e2" flips it, 404 does not.
      check: () => [...shows('取消收藏', flipped)(), ...shows('加入收藏', !flipped)()],
    });
    if (reply.kind !== 'json') return outcome(reply.kind, '操作失败,请稍后再试', false);
    if (!is200(at(reply.value, 'code'))) return outcome('refusal', '操作失败', false);
    return outcome('success', '加入收藏', true);
  },
});
