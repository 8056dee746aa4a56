import type { MeasurementInput, MeasurementRecord, MeasurementsQuery } from '@fendrel/contract';
import { CoalescedRun, withinTime } from '../platform/coalesced-run';
import { Listeners } from '../platform/listener-set';
import type { Done, PreferenceStore } from '../platform/ports';
import { measurementHistoryKey, measurementsDict } from '../storage/keys';
import type { LoginRecordReader } from '../storage/login-store';
import {
  addDays,
  emptyMeasurementState,
  keptByHistory,
  localDay,
  overlayServerDays,
  parseMeasurementState,
  recordCheckIn,
  recordIntake,
  recordMeasures,
  sameForServer,
  serverInput,
  type IntakeChange,
  type MeasureChange,
  type MeasurementDay,
  type MeasurementState,
  type ServerDay,
} from './daily-measures';

/** The history has a dictionary of its own, apart from the profile's records in `profileInfoDict`. */
export { measurementHistoryKey, measurementsDict };

/** The server takes at most this many days in one upsert. */
export const MEASUREMENTS_PER_UPSERT = 100;
/** The days the trend shows, fetched first at a sign-in; the older history follows in pages. */
export const RECENT_DAYS = 90;
/** How long a logout waits for unsent days to reach the server. */
export const MEASUREMENTS_LOGOUT_TIME_LIMIT_MS = 5000;
/** How long a sign-in waits for the history before it goes on; the fetch itself carries on. */
export const MEASUREMENTS_SIGN_IN_TIME_LIMIT_MS = 5000;

/**
 * The server's side of the history, as the backend client offers it: a request the server took gives the
 * account's days (undefined when the reply is of another shape).
 */
export interface MeasurementsApi {
  getMeasurements(token: string, query?: MeasurementsQuery): Promise<Done<MeasurementRecord[] | undefined>>;
  upsertMeasurements(
    token: string,
    measurements: MeasurementInput[],
    since?: string,
  ): Promise<Done<MeasurementRecord[] | undefined>>;
}

export interface MeasurementHistoryDeps {
  prefs: PreferenceStore;
  login: LoginRecordReader;
  api: MeasurementsApi;
  /** A request with this token failed; the account side tells a refused token from the other failures. */
  onRequestFailed?: (token: string, error: string) => void;
  now?: () => Date;
  logoutTimeLimitMs?: number;
  signInTimeLimitMs?: number;
}

/**
 * The weight and body-fat history: one entry a day, kept on the phone and mirrored to the server. A day
 * the server has not confirmed stays marked and goes again at the next `sync` (which the resends of
 * `PendingSync` run) and before a logout. A sign-in takes the account's history back.
 */
export class MeasurementHistory {
  private state: MeasurementState = emptyMeasurementState();
  private loading: Promise<void> | null = null;
  // A stored history that could not be read is never overwritten by an empty one.
  private storable = false;
  private pulledThisRun = false;
  private readonly syncRun = new CoalescedRun(() => this.syncNow());
  private fetchingOlder: { state: MeasurementState; done: Promise<void> } | null = null;
  private readonly changed = new Listeners<void>();

  constructor(private readonly deps: MeasurementHistoryDeps) {}

  /** The days, oldest first. */
  async days(): Promise<MeasurementDay[]> {
    await this.load();
    return this.state.days.map((d) => ({ ...d }));
  }

  /** Whether some day has not reached the server yet. */
  hasUnsent(): boolean {
    return this.state.unsent.length > 0;
  }

  /** Tells the listener whenever the days change (a record, or the server's history taken in). */
  onChange(listener: () => void): () => void {
    return this.changed.add(listener);
  }

  /** Records an accepted change on today's entry and sends it; a member the history does not keep is left out. */
  async record(accepted: MeasureChange): Promise<void> {
    const change = keptByHistory(accepted);
    if (change.weightKg === undefined && change.bodyFat === undefined) return;
    await this.load();
    const date = localDay(this.now());
    const { state } = this;
    state.days = recordMeasures(state.days, date, change);
    if (!state.unsent.includes(date)) state.unsent.push(date);
    this.persist();
    this.changed.emit();
    await this.sync();
  }

  /**
   * Records a day's intake from the ticks of that day's plan and sends it. A day that had none and still
   * has nothing ticked is not recorded, and a day that says the same as before is not sent again.
   */
  async recordIntake(change: IntakeChange): Promise<void> {
    await this.load();
    const { state } = this;
    const known = state.days.find((d) => d.date === change.date);
    if (!known && change.intakeKcal === 0 && !change.onPlan) return;
    const days = recordIntake(state.days, change);
    const day = days.find((d) => d.date === change.date)!;
    const changed = !sameForServer(day, known);
    if (!changed && known?.formulaKcal === day.formulaKcal) return;
    state.days = days;
    if (changed && !state.unsent.includes(change.date)) state.unsent.push(change.date);
    this.persist();
    this.changed.emit();
    if (changed) await this.sync();
  }

  /** Marks today as the day the weekly check-in was answered, and sends it: every phone then keeps the week. */
  async recordCheckIn(): Promise<void> {
    await this.load();
    const { state } = this;
    const date = localDay(this.now());
    if (state.days.find((d) => d.date === date)?.checkIn === true) return;
    state.days = recordCheckIn(state.days, date);
    if (!state.unsent.includes(date)) state.unsent.push(date);
    this.persist();
    this.changed.emit();
    await this.sync();
  }

  /**
   * After a sign-in: the history of another account that used this phone goes; the account's own unsent
   * days go to the server and its history comes back. Waits up to the sign-in time limit.
   */
  async restoreAfterSignIn(socialId: string): Promise<void> {
    await this.load();
    if (this.state.owner !== socialId) {
      this.state = emptyMeasurementState(socialId);
      this.persist();
      this.changed.emit();
    }
    this.pulledThisRun = false;
    await withinTime(this.deps.signInTimeLimitMs ?? MEASUREMENTS_SIGN_IN_TIME_LIMIT_MS, this.sync());
  }

  /** The account is gone: its history leaves the phone, and none of it is sent again. */
  forget(): Promise<Done> {
    this.state = emptyMeasurementState();
    this.storable = true;
    this.pulledThisRun = false;
    this.changed.emit();
    return this.deps.prefs.remove(measurementHistoryKey, measurementsDict);
  }

  /**
   * The account has logged out. Days the server has not taken stay, marked with their owner, for that
   * account's next sign-in here (another account's sign-in drops them); anything else goes.
   */
  async accountLeft(): Promise<void> {
    await this.load();
    if (this.state.unsent.length === 0) await this.forget();
  }

  /** Sends unsent days, and takes in the server's history once a run; one pass at a time. */
  sync(): Promise<void> {
    return this.syncRun.run();
  }

  /** Before the token goes: unsent days are sent, waited for up to the time limit; nothing is fetched. */
  async beforeLogout(): Promise<void> {
    await this.load();
    if (this.state.unsent.length === 0) return;
    await withinTime(this.deps.logoutTimeLimitMs ?? MEASUREMENTS_LOGOUT_TIME_LIMIT_MS, this.sync());
  }

  private async syncNow(): Promise<void> {
    await this.load();
    const { state } = this;
    const login = await this.deps.login.read();
    if (this.state !== state || !login.ok || !login.value) return;
    const token = login.value.user_token;
    const socialId = login.value.social_id;
    if (typeof token !== 'string' || token === '') return;
    // Days recorded before any sign-in set the owner belong to whoever is signed in now.
    if (state.owner === null && typeof socialId === 'string') state.owner = socialId;
    else if (state.owner !== socialId) return;

    while (state.unsent.length > 0) {
      const sent = state.unsent
        .slice(0, MEASUREMENTS_PER_UPSERT)
        .map((date) => state.days.find((d) => d.date === date))
        .filter((d): d is MeasurementDay => d !== undefined)
        .map((d) => ({ ...d }));
      if (sent.length === 0) {
        state.unsent = [];
        break;
      }
      const since = this.sinceFor(state);
      const reply = await this.deps.api.upsertMeasurements(token, sent.map(serverInput), since);
      this.noticeFailure(reply, token);
      // Another account signed in meanwhile: this answer is not its history.
      if (this.state !== state || !reply.ok || reply.value === undefined) return;
      // A day changed again while the request was out stays unsent.
      const confirmed = new Set(
        sent
          .filter((s) =>
            sameForServer(
              s,
              state.days.find((d) => d.date === s.date),
            ),
          )
          .map((s) => s.date),
      );
      state.unsent = state.unsent.filter((date) => !confirmed.has(date));
      // The reply brought the newer days too, as a fetch with the same `since` would have.
      this.takeServerDays(reply.value, state.fetched);
    }

    // The newer days: once a run and once a day, and all of the recent ones after a sign-in.
    const today = localDay(this.now());
    if (state.fetched && this.pulledThisRun && state.syncedOn === today) return;
    const firstFetch = !state.fetched;
    const since = this.sinceFor(state);
    const reply = await this.deps.api.getMeasurements(token, { since });
    this.noticeFailure(reply, token);
    if (this.state !== state || !reply.ok || reply.value === undefined) return;
    // What the trend shows is here; the older days follow in pages.
    if (firstFetch) state.olderBefore = addDays(since, 1);
    this.takeServerDays(reply.value, true);
    void this.fetchOlder(token);
  }

  /**
   * The days the phone asks the server for: after a sign-in the trend's days; later, from two days before
   * the last fetch, as another phone's "today" may be a day behind or ahead of this one's.
   */
  private sinceFor(state: MeasurementState): string {
    const today = localDay(this.now());
    if (!state.fetched || state.syncedOn === null) return addDays(today, -RECENT_DAYS);
    return addDays(state.syncedOn < today ? state.syncedOn : today, -2);
  }

  /** The older history, a page at a time, newest first; left off and taken up by a later sync. */
  private fetchOlder(token: string): Promise<void> {
    const { state } = this;
    if (this.fetchingOlder?.state === state) return this.fetchingOlder.done;
    const done = (async () => {
      while (state.olderBefore !== null) {
        const reply = await this.deps.api.getMeasurements(token, { before: state.olderBefore });
        this.noticeFailure(reply, token);
        if (this.state !== state || !reply.ok || reply.value === undefined) return;
        const oldest = reply.value[0]?.date;
        // An empty page ends the history; so does one that does not reach further back, which only a
        // server that ignored `before` would send: asking again would never end.
        state.olderBefore = oldest !== undefined && oldest < state.olderBefore ? oldest : null;
        state.days = overlayServerDays(reply.value, state.days, state.unsent);
        this.persist();
        this.changed.emit();
      }
    })().finally(() => {
      if (this.fetchingOlder?.state === state) this.fetchingOlder = null;
    });
    this.fetchingOlder = { state, done };
    return done;
  }

  private noticeFailure(reply: Done<unknown>, token: string): void {
    if (!reply.ok) this.deps.onRequestFailed?.(token, reply.error);
  }

  /** `fresh`: the reply holds every day after the phone's `since`, so the phone is up to date today. */
  private takeServerDays(server: readonly ServerDay[], fresh: boolean): void {
    const { state } = this;
    state.days = overlayServerDays(server, state.days, state.unsent);
    if (fresh) {
      state.fetched = true;
      state.syncedOn = localDay(this.now());
      this.pulledThisRun = true;
    }
    this.persist();
    this.changed.emit();
  }

  private load(): Promise<void> {
    if (this.storable) return Promise.resolve();
    this.loading ??= this.deps.prefs
      .fetch(measurementHistoryKey, measurementsDict)
      .then((read) => {
        // Forgotten meanwhile: what the store held is no longer wanted.
        if (!read.ok || this.storable) return;
        let stored = parseMeasurementState(read.value);
        // A sign-in while the store could not be read decided whose history this is.
        if (this.state.owner !== null && stored.owner !== this.state.owner)
          stored = emptyMeasurementState(this.state.owner);
        // Anything recorded while the store could not be read is laid over what it held.
        for (const date of this.state.unsent) {
          const day = this.state.days.find((d) => d.date === date);
          if (!day) continue;
          stored.days = recordMeasures(stored.days, date, {
            ...(day.weightKg !== null ? { weightKg: day.weightKg } : {}),
            ...(day.bodyFat !== null ? { bodyFat: day.bodyFat } : {}),
          });
          if (day.intakeKcal !== undefined && day.onPlan !== undefined)
            stored.days = recordIntake(stored.days, {
              date,
              intakeKcal: day.intakeKcal,
              onPlan: day.onPlan,
              ...(day.formulaKcal !== undefined ? { formulaKcal: day.formulaKcal } : {}),
            });
          if (day.checkIn === true) stored.days = recordCheckIn(stored.days, date);
          if (!stored.unsent.includes(date)) stored.unsent.push(date);
        }
        this.state = stored;
        this.storable = true;
      })
      .finally(() => (this.loading = null));
    return this.loading;
  }

  private persist(): void {
    if (!this.storable) return;
    void this.deps.prefs.store(measurementHistoryKey, structuredClone(this.state), measurementsDict);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
