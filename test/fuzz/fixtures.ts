/*
 * Holds the data and small builders shared by the fuzz tests: a signed-in store, a fixed resource
 * list, and shapes whose members are generators for random replies. It also builds the outcome in
 * which nothing changes and a check for a control on the screen. That check returns a function,
 * which gives an empty list when it passes and a message when it fails.
 */
import { screen } from '@testing-library/react-native';

import { anything, fc } from './arbitraries';
import type { Outcome } from './runner';

/**
 * Takes the server's base address and uses it for both nowIP and the users entry, so the two
 * agree.
 */
export const signedIn = (base: string) => ({
  nowIP: base,
  isLogin: '1',
  token: 'sid-fuzz',
  username: 'lisi',
  password: 'pw',
  phone: '13800138000',
  users: [{ userName: 'lisi', userIp: base }],
  loginTime: Date.now(),
});

/** The writes of a sign-out: the flag goes to "0" and the session id is removed. */
export const SIGNED_OUT = { isLogin: '0', token: undefined };

/**
 * Keyed by request path. The bundle refers to its app by name, so 'Word' must stay the same in
 * both places.
 */
export const RESOURCES = {
  '/veltcenter/api.resource.v2': {
    code: 200,
    data: {
      resources: [
        {
          id: 1,
          name: 'Word',
          desktophostname: 'h1',
          isdesktop: false,
          subscriptionstatus: 'unsubscribed',
          path: '/o/',
          description: 'd',
        },
        {
          id: 2,
          name: 'Desk',
          desktophostname: 'h2',
          isdesktop: true,
          subscriptionstatus: '',
          path: '/d/',
          description: 'd',
        },
      ],
      bundles: [{ title: 'Office', appnames: ['Word'], categories: [], keywords: [] }],
    },
  },
};

/**
 * Lists of up to four apps and three bundles, whose members may be missing or hold odd values.
 * Either list, or data as a whole, may also be something else entirely.
 */
export const resourceShape = {
  code: fc.constantFrom(200, '200', 401),
  data: fc.oneof(
    fc.record(
      {
        resources: fc.oneof(
          fc.array(
            fc.record(
              {
                id: anything,
                name: anything,
                desktophostname: anything,
                isdesktop: anything,
                subscriptionstatus: anything,
                path: anything,
                description: anything,
              },
              { requiredKeys: [] },
            ),
            { maxLength: 4 },
          ),
          anything,
        ),
        bundles: fc.oneof(
          fc.array(
            fc.record(
              { title: anything, appnames: anything, categories: anything, keywords: anything },
              { requiredKeys: [] },
            ),
            { maxLength: 3 },
          ),
          anything,
        ),
      },
      { requiredKeys: [] },
    ),
    anything,
  ),
};

/**
 * Gives 200 as a number and as text, next to a failing code.
 */
export const management = { code: fc.constantFrom(200, '200', 500), data: anything };
/**
 * Success comes as 1, '1' or true, and 0 stands for a refusal; data is left open.
 */
export const verification = {
  meta: fc.record({ success: fc.constantFrom(1, '1', true, 0) }),
  data: anything,
};

/** A case in which nothing may happen: no toast, no write, the screen stays. */
export const nothing = (kind: string, route: string, more: Partial<Outcome> = {}): Outcome => ({
  class: kind,
  toasts: [],
  route,
  writes: {},
  ...more,
});

/** Checks that a control with the label is, or is not, on the screen. */
export const shows = (label: string, present: boolean) => () =>
  screen.queryAllByLabelText(label).length > 0 === present
    ? []
    : [`"${label}" ${present ? 'missing' : 'still shown'}`];
