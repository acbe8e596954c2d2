/*
 * Holds what the running server remembers, all in memory: accounts, login sessions, pending SMS
 * codes, one-time passcodes, QR tickets and the resource catalogue, next to switches for staged
 * scenarios. Times are taken from one adjustable clock, so moving its offset ages sessions, codes
 * and tickets together. Stale sessions and codes are dropped when a lookup meets them, and sweep
 * clears out sessions and old tickets that nobody asks for. The constructor fills the state
 * through reset, so a new server and one that was reset start from the same fixture.
 */
import { randomBytes, randomInt } from 'node:crypto';
import {
  BASE_RESOURCES,
  BUNDLES,
  generatedResources,
  type Bundle,
  type CatalogueEntry,
} from './catalogue';
import type { PasswordHash } from './passwords';
import { maskPhone } from './query';

export interface FixtureUser {
  username: string;
  displayName: string;
  phone: string;
  /**
   * Ids may be written as numbers or strings here; reset turns each into a string, so 7 and '7'
   * mean the same favourite.
   */
  favourites: (string | number)[];
  password: PasswordHash;
}

export interface UserRecord {
  username: string;
  displayName: string;
  phone: string;
  password: PasswordHash;
  /**
   * Holds ids in string form. Look them up with String(id), as resourcesFor does, because a Set
   * keeps 7 and '7' apart.
   */
  favourites: Set<string>;
}

export interface Session {
  username: string;
  /**
   * A value of now() in milliseconds, so compare it only with now(); Date.now() differs once the
   * clock offset is set.
   */
  lastSeen: number;
}

export type SmsPurpose = 'verify' | 'changePhone';

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  username: string;
  sentAt: number;
}

/**
 * Stored under purpose and username together, so a user has at most one open code for each purpose
 * and a newer send replaces the older code.
 */
interface PendingCode {
  code: string;
  phone: string;
  expiresAt: number;
  wrongTries: number;
}

export type QrTicketState = 'waiting' | 'scanned' | 'signedIn';

export interface QrTicket {
  ticket: string;
  key: string;
  expiresAt: number;
  state: QrTicketState;
  username?: string;
}

// How SMS sends behave: a real gateway can refuse, fail, or the verification
// service itself can be down.
export type SmsMode = 'send' | 'refuse' | 'error' | 'unhandled';
export const SMS_MODES: SmsMode[] = ['send', 'refuse', 'error', 'unhandled'];

export type SendOutcome = 'sent' | 'rateLimited' | 'refused' | 'error' | 'unhandled';

export interface StateSettings {
  sessionIdleMs: number;
  smsCodeTtlMs: number;
  smsMinIntervalMs: number;
  qrTicketTtlMs: number;
  passcodeTtlMs: number;
  resourceCount: number;
  log: (line: string) => void;
}

const MAX_WRONG_TRIES = 5;
/**
 * Leaves out I, O, 0 and 1, which are easily misread: 24 letters and 8 digits make 32 choices for
 * each position.
 */
const PASSCODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Eleven digits with nothing around them: 13800138000 passes, 12800138000 fails on its second
 * digit, and a country prefix or a space fails too.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * The base64url alphabet needs no escaping in a URL. 24 bytes give 32 characters, 16 bytes give
 * 22.
 */
const newId = (bytes: number) => randomBytes(bytes).toString('base64url');

export class ServerState {
  users = new Map<string, UserRecord>();
  sessions = new Map<string, Session>();
  outbox: OutboxEntry[] = [];
  tickets = new Map<string, QrTicket>();
  passcodes = new Map<string, { code: string; expiresAt: number }>();
  resources: CatalogueEntry[] = [];
  bundles: Bundle[] = BUNDLES;
  smsMode: SmsMode = 'send';
  /**
   * Milliseconds that now() adds to the real clock; raising it makes things expire without
   * waiting.
   */
  clockOffset = 0;
  // Scenarios of a company server with an open redirect (see routes/openRedirect.ts).
  openRedirect = false;
  qrConfirmRedirect: string | null = null;
  // A resource service that is down behind its gateway: the list request answers 502.
  resourcesDown = false;
  // The QR code's first reply writes the server's host name in its Unicode form.
  qrConfirmUnicode = false;
  // The receiver page is served over HTTPS only (behind a TLS proxy): plain http moves to it.
  receiverHttps = false;
  private codes = new Map<string, PendingCode>();
  /**
   * Keyed by phone, not by user, so accounts or purposes that share a number also share its
   * sending limit.
   */
  private lastSmsAt = new Map<string, number>();
  /**
   * Derived from resources. Replace both together through seedResources, or lookups will answer
   * from the old list.
   */
  private resourceIndex = new Map<string, { entry: CatalogueEntry; position: number }>();

  constructor(
    private fixture: FixtureUser[],
    readonly settings: StateSettings,
  ) {
    // The field initialisers and parameter properties are set by now, so reset finds its maps, the
    // fixture and the settings in place.
    this.reset();
  }

  now(): number {
    return Date.now() + this.clockOffset;
  }

  /**
   * Builds new records and new favourite sets, so changes to a user never reach the fixture. The
   * password object is shared with it, so a password change must replace that object, not alter
   * its fields.
   */
  reset(): void {
    this.users = new Map(
      this.fixture.map((u) => [
        u.username,
        {
          username: u.username,
          displayName: u.displayName,
          phone: u.phone,
          password: u.password,
          favourites: new Set(u.favourites.map(String)),
        },
      ]),
    );
    this.sessions.clear();
    this.outbox = [];
    this.tickets.clear();
    this.passcodes.clear();
    this.codes.clear();
    this.lastSmsAt.clear();
    this.smsMode = 'send';
    this.clockOffset = 0;
    this.openRedirect = false;
    this.qrConfirmRedirect = null;
    this.resourcesDown = false;
    this.qrConfirmUnicode = false;
    this.receiverHttps = false;
    this.seedResources(this.settings.resourceCount);
  }

  seedResources(extra: number): void {
    this.resources = [...BASE_RESOURCES, ...generatedResources(extra)];
    // Desktops and apps are counted apart: a desktop, an app and another desktop get positions 0,
    // 0 and 1.
    const seen = { desktops: 0, apps: 0 };
    this.resourceIndex = new Map(
      this.resources.map((entry) => [
        String(entry.id),
        { entry, position: entry.isdesktop ? seen.desktops++ : seen.apps++ },
      ]),
    );
  }

  findResource(id: string): CatalogueEntry | undefined {
    return this.resourceIndex.get(id)?.entry;
  }

  // Position among the resources of its kind, as the phone lists them; cards
  // next to each other get clearly different picture colours.
  positionOf(id: string): number {
    return this.resourceIndex.get(id)?.position ?? 0;
  }

  /**
   * Adds the user's own status to copies, since the catalogue entries are shared by all users.
   */
  resourcesFor(user: UserRecord) {
    return this.resources.map((r) => ({
      ...r,
      subscriptionstatus: user.favourites.has(String(r.id)) ? 'subscribed' : 'unsubscribed',
    }));
  }

  // Sessions -------------------------------------------------------------

  createSession(username: string): string {
    const id = newId(24);
    this.sessions.set(id, { username, lastSeen: this.now() });
    return id;
  }

  /**
   * Drops the session once it has idled longer than the limit; at exactly the limit it still
   * lives. It leaves lastSeen alone, so looking does not prolong a session; useSession does that
   * itself.
   */
  private live(id: string): Session | undefined {
    const s = this.sessions.get(id);
    if (!s) return undefined;
    if (this.now() - s.lastSeen > this.settings.sessionIdleMs) {
      this.sessions.delete(id);
      return undefined;
    }
    return s;
  }

  // Every use of a live session restarts its idle clock.
  useSession(id: string | undefined): { session: Session; user: UserRecord } | undefined {
    const session = id ? this.live(id) : undefined;
    const user = session && this.users.get(session.username);
    if (!session || !user) return undefined;
    session.lastSeen = this.now();
    return { session, user };
  }

  peekSession(id: string | undefined): UserRecord | undefined {
    const session = id ? this.live(id) : undefined;
    return session && this.users.get(session.username);
  }

  hasLiveSession(username: string): boolean {
    // Walks a copy of the keys, because live may delete entries along the way.
    for (const id of [...this.sessions.keys()]) {
      if (this.live(id)?.username === username) return true;
    }
    return false;
  }

  /**
   * Without a name it ends the sessions of all users.
   */
  endSessionsOf(username?: string): void {
    for (const [id, s] of this.sessions)
      if (!username || s.username === username) this.sessions.delete(id);
  }

  sweep(): void {
    for (const id of [...this.sessions.keys()]) this.live(id);
    const now = this.now();
    // Expired tickets stay for another ten minutes, so that ticketStatus can answer 'expired' in
    // that time instead of 'unknown'.
    for (const [t, ticket] of this.tickets)
      if (ticket.expiresAt < now - 600_000) this.tickets.delete(t);
  }

  // SMS codes ------------------------------------------------------------

  phoneOwner(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  sendSms(username: string, phone: string, purpose: SmsPurpose): SendOutcome {
    // The staged failures come before any bookkeeping, so they neither start the waiting time for
    // the number nor replace a code that is still open.
    if (this.smsMode === 'unhandled') return 'unhandled';
    if (this.smsMode === 'error') return 'error';
    if (this.smsMode === 'refuse') return 'refused';
    const now = this.now();
    const last = this.lastSmsAt.get(phone);
    if (last !== undefined && now - last < this.settings.smsMinIntervalMs) return 'rateLimited';
    this.lastSmsAt.set(phone, now);
    // The upper bound is exclusive, so the range is 0 to 999999, and 42 is sent as '000042'.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${purpose}:${username}`, {
      code,
      phone,
      expiresAt: now + this.settings.smsCodeTtlMs,
      wrongTries: 0,
    });
    this.outbox.push({ phone, code, purpose, username, sentAt: now });
    this.settings.log(`SMS to ${maskPhone(phone)}: code ${code}`);
    return 'sent';
  }

  // A code is good once; too many wrong tries burn it. Returns the phone it was sent to.
  takeCode(
    username: string,
    purpose: SmsPurpose,
    code: string,
    phone?: string,
  ): string | undefined {
    const key = `${purpose}:${username}`;
    const pending = this.codes.get(key);
    if (!pending) return undefined;
    if (pending.expiresAt < this.now()) {
      this.codes.delete(key);
      return undefined;
    }
    // A right code given with another phone counts as a wrong try as well.
    if (pending.code !== code || (phone !== undefined && pending.phone !== phone)) {
      // The fifth wrong try deletes the code, so even the right one fails after that.
      if (++pending.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key);
      return undefined;
    }
    this.codes.delete(key);
    return pending.phone;
  }

  // One-time passcodes -----------------------------------------------------

  passcode(username: string): { code: string; signedIn: boolean } {
    let code = '';
    for (let i = 0; i < 6; i++) code += PASSCODE_CHARS[randomInt(PASSCODE_CHARS.length)];
    const signedIn = this.hasLiveSession(username);
    // The code is stored only for a user with a live session. Otherwise the caller still gets one
    // to show, but nothing remembers it.
    if (signedIn)
      this.passcodes.set(username, { code, expiresAt: this.now() + this.settings.passcodeTtlMs });
    return { code, signedIn };
  }

  // QR tickets -------------------------------------------------------------

  newTicket(): QrTicket {
    const ticket: QrTicket = {
      ticket: newId(16),
      key: newId(16),
      expiresAt: this.now() + this.settings.qrTicketTtlMs,
      state: 'waiting',
    };
    // The map holds the same object that is returned, so a state change made on it shows in later
    // lookups.
    this.tickets.set(ticket.ticket, ticket);
    return ticket;
  }

  // A ticket that is unknown, expired or already used is gone.
  openTicket(id: string | undefined): QrTicket | undefined {
    const t = id ? this.tickets.get(id) : undefined;
    if (!t || t.state === 'signedIn' || t.expiresAt < this.now()) return undefined;
    return t;
  }

  ticketStatus(id: string | undefined): {
    state: QrTicketState | 'expired' | 'unknown';
    username?: string;
    displayName?: string;
  } {
    const t = id ? this.tickets.get(id) : undefined;
    if (!t) return { state: 'unknown' };
    // Checked before expiry, so a page that asks late still learns that the sign-in succeeded.
    if (t.state === 'signedIn') {
      return {
        state: 'signedIn',
        username: t.username,
        displayName: t.username && this.users.get(t.username)?.displayName,
      };
    }
    if (t.expiresAt < this.now()) return { state: 'expired' };
    return { state: t.state };
  }
}
