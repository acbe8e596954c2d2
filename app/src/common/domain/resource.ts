/** A desktop or published application of the resource reply, as the screens keep it. */
export type Resource = {
  id?: unknown;
  name?: unknown;
  desktophostname?: unknown;
  isdesktop?: unknown;
  subscriptionstatus?: unknown;
  path?: unknown;
  description?: unknown;
  sessionId?: string;
  [member: string]: unknown;
};

/** A group of the catalogue's menu, as the server sends it. */
export type Bundle = Record<string, unknown>;
