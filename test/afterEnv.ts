/* eslint-disable @typescript-eslint/no-require-imports */
beforeEach(() => {
  const { store } = require('../app/src/common/store');
  store.clear();
  require('../app/src/common/platform/toast').__shown.length = 0;
});
