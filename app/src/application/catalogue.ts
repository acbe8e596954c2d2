// Which applications the catalogue shows: the rules of its groups, "我的应用" and the search.
import type { Bundle, Resource } from '../common/domain/resource';
import { isExactly } from '../common/http';

/** A Bundle member that is not a list counts as empty; entries are compared as texts only. */
function listOf(bundle: Bundle, name: string): unknown[] {
  const value = bundle[name];
  return Array.isArray(value) ? value : [];
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && a === b;
}

function strippedPath(path: unknown): string | undefined {
  return typeof path === 'string' ? path.slice(1, -1) : undefined;
}

const CRITERIA: [string, (record: Resource, entry: unknown) => boolean][] = [
  ['appnames', (r, name) => sameText(r.name, name)],
  ['categories', (r, category) => sameText(strippedPath(r.path), category)],
  ['keywords', (r, keyword) => sameText(r.description, keyword)],
];

/**
 * The applications of a group: for each of its non-empty criteria in turn (names, then
 * categories, then keywords) and each entry in order, the matching applications, appended to
 * the matches of the criteria before (an application may show more than once). A group with no
 * criterion has no applications.
 */
export function groupApplications(all: readonly Resource[], bundle: Bundle): Resource[] {
  const result: Resource[] = [];
  for (const [member, matches] of CRITERIA) {
    for (const entry of listOf(bundle, member)) {
      for (const record of all) if (matches(record, entry)) result.push(record);
    }
  }
  return result;
}

/** "我的应用": the subscribed applications. */
export function favourites(all: readonly Resource[]): Resource[] {
  return all.filter((r) => isExactly(r.subscriptionstatus, 'subscribed'));
}

/** The applications whose name holds the typed text; the empty text shows all. */
export function searchApplications(all: Resource[], text: string): Resource[] {
  if (text === '') return all;
  return all.filter((r) => typeof r.name === 'string' && r.name.includes(text));
}

/** The same application as the tapped one: the record itself or one of the same name. */
export function sameName(record: Resource, tapped: Resource): boolean {
  return record === tapped || sameText(record.name, tapped.name);
}
