import type { PendingRegistration } from '../../core/storage';

/**
 * The pending registration as this app keeps it: besides the level, the user name and the
 * password (in the secure store), the form as typed, so that a new code can be asked for without
 * typing it again, and whether the code was already accepted, so that a sign-in that failed after
 * it can be tried again without the code, which the service takes only once.
 */
export interface PendingAccount extends PendingRegistration {
  UserName?: string;
  First_Name?: string;
  Last_Name?: string;
  codeAccepted?: boolean;
}
