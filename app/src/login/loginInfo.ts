import type { SavedAccount } from '../common/store';

/** What Login hands to Phone and Verify. */
export type LoginInfo = {
  token: string;
  username: string;
  password: string;
  users: SavedAccount[];
  phone: string;
};
