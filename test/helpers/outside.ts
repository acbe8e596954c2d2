// The requests to addresses outside loopback that the guarded fetch refused since the last take.
export function takeOutsideRequests(): string[] {
  const list = (global as unknown as { __outsideRequests?: string[] }).__outsideRequests;
  if (!list) throw new Error('the loopback guard is not installed (test/environment.js)');
  return list.splice(0);
}
