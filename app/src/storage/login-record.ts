/** The server's user record as stored under `loginDataKey`; the app reads `user_token` and `social_id`. */
export type LoginRecord = Record<string, unknown> & { user_token?: string; social_id?: string };

/** Keeps the login record, with its token apart from the plain preferences. */
export interface LoginRecordStore {
  save(record: LoginRecord): void;
}
