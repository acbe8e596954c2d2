import { act } from '@testing-library/react-native';

import { RESOURCES, management, resourceShape, signedIn } from './fixtures';
import { define, press } from './runner';

define({
  name: 'resources (desktop home)',
  target: '/veltcenter/api.resource.v2',
  shape: resourceShape,
  seed: signedIn,
  perform: () => undefined,
  writes: { isLogin: (v) => v === '0' },
});

define({
  name: 'resources (applications)',
  target: '/veltcenter/api.resource.v2',
  shape: resourceShape,
  seed: signedIn,
  perform: () => press('常用应用'),
  writes: { isLogin: (v) => v === '0' },
});

define({
  name: 'keep-alive',
  target: '/veltcenter/api.keepAlive.v1',
  others: () => RESOURCES,
  shape: management,
  seed: signedIn,
  perform: async () => {
    await act(async () => {
      jest.advanceTimersByTime(100_000);
    });
  },
  writes: {},
});

define({
  name: 'favourite',
  target: '/veltcenter/api.subscription.v1',
  others: () => RESOURCES,
  shape: management,
  seed: signedIn,
  prepare: [() => press('常用应用')],
  perform: () => press('加入收藏'),
  writes: {},
});
