import type { StoredValues } from './stored-values';

/**
 * The server's user record as sign-up gave it, stored under `loginDataKey`; the app reads `user_token` and
 * `social_id`.
 */
export type LoginRecord = StoredValues['loginDataKey'];

/** Keeps the login record, with its token apart from the plain preferences. */
export interface LoginRecordStore {
  save(record: LoginRecord): void;
}
