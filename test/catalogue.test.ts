import {
  favourites,
  groupApplications,
  sameName,
  searchApplications,
} from '../app/src/application/catalogue';
import type { Resource } from '../app/src/common/domain/resource';
import { signInStep } from '../app/src/login/signInStep';

const app = (name: unknown, path: unknown, description: unknown, status = ''): Resource => ({
  name,
  path,
  description,
  subscriptionstatus: status,
});

const WPS = app('WPS', '/office/', '文档', 'subscribed');
const LITE = app('wps lite', '/office/', '文档');
const CODE = app('Code', '/dev/', '编辑器', 'unsubscribed');
const PAD = app('记事本', '/tools/', '编辑器', 'Subscribed');
const OLD_PAD = app('记事本', '#tools#', '旧版');
const ODD = app(7, 5, null, 'subscribed ');
const ALL = [WPS, LITE, CODE, PAD, OLD_PAD, ODD];

describe('the applications of a group', () => {
  it.each<[string, object, Resource[]]>([
    ['names, in the order the group lists them', { appnames: ['Code', 'WPS'] }, [CODE, WPS]],
    [
      'categories: the path without its first and last character',
      { categories: ['tools', 'office'] },
      [PAD, OLD_PAD, WPS, LITE],
    ],
    ['keywords: the description', { keywords: ['编辑器'] }, [CODE, PAD]],
    [
      'criteria add up in turn, so an application can show twice',
      { appnames: ['记事本'], categories: ['tools'], keywords: ['旧版'] },
      [PAD, OLD_PAD, PAD, OLD_PAD, OLD_PAD],
    ],
    ['a group without criteria has no applications', { appnames: [], keywords: [] }, []],
    ['criteria that are not lists count as empty', { appnames: 'WPS', categories: null }, []],
    ['entries are compared as texts only', { appnames: [7], categories: [5] }, []],
    ['a criterion that matches nothing empties the list', { appnames: ['已下线'] }, []],
  ])('%s', (_name, bundle, expected) => {
    expect(groupApplications(ALL, { title: 'g', ...bundle })).toEqual(expected);
  });

  it('"我的应用" holds exactly the applications marked "subscribed"', () => {
    expect(favourites(ALL)).toEqual([WPS]);
  });

  it.each<[string, string, Resource[]]>([
    ['the empty text shows all', '', ALL],
    ['a part of a name, case kept', 'wps', [LITE]],
    ['Chinese text', '记事', [PAD, OLD_PAD]],
    ['no match', 'excel', []],
  ])('search: %s', (_name, text, expected) => {
    expect(searchApplications(ALL, text)).toEqual(expected);
  });

  it('knows an application by the record itself or by its name as text', () => {
    expect(sameName(PAD, { name: '记事本' })).toBe(true);
    expect(sameName(ODD, ODD)).toBe(true);
    expect(sameName(ODD, { name: 7 })).toBe(false);
  });
});

describe('where an accepted sign-in goes', () => {
  const S = 'http://s:8090';
  const saved = [{ userName: 'zhangsan', userIp: S }];
  it.each<[string, string, unknown[], string, string, string]>([
    ['no bound phone binds one, saved or not', '', saved, 'zhangsan', S, 'Phone'],
    ['a saved account on this server goes in', '138', saved, 'zhangsan', S, 'App'],
    ['the same user on another server confirms', '138', saved, 'zhangsan', 'http://t', 'Verify'],
    ['another user confirms', '138', saved, 'lisi', S, 'Verify'],
    ['the address compares exactly', '138', saved, 'zhangsan', S + '/', 'Verify'],
    [
      'odd entries are never the account',
      '138',
      [null, 'zhangsan', { userName: 'zhangsan' }],
      'zhangsan',
      S,
      'Verify',
    ],
    ['no saved accounts confirms', '138', [], 'zhangsan', S, 'Verify'],
  ])('%s', (_name, phone, users, username, address, step) => {
    expect(signInStep(phone, users, username, address)).toBe(step);
  });
});
