// Sending the body weight and, when it is set, the body fat to the phone's health store. The writes report
// on their own; the send waits for every report (at least until its judging moment, at most 30 s) and
// tells the user once.
import type { Done, Popups } from '../../platform/ports';
import { isRefusal } from '../../health/health-types';
import type { BodyDataWriter, ProfilePermissions } from './health-ports';

/** With body fat: successes count from this moment on… */
export const BODY_FAT_COUNT_FROM_MS = 2000;
/** …and the send is judged once, here. */
export const BODY_FAT_JUDGE_MS = 3000;
/** Weight only: the send is judged once, here. */
export const WEIGHT_ONLY_JUDGE_MS = 1500;
/** A write that has not reported by then counts as failed, so the indicator cannot stay up for ever. */
export const BODY_DATA_TIME_LIMIT_MS = 30_000;

type HealthSide = 'ios' | 'android';

interface FailureRow {
  title: 'Failure' | 'Failed';
  text: string;
  /** Ask for access again once the user has dismissed the popup. */
  askAgain: boolean;
}

interface SendTexts {
  sending: string;
  success: string;
  /** The store is not on the phone, or not supported there. */
  unavailable: string;
  withBodyFat: { noPermission: FailureRow; offline: FailureRow | null; otherwise: FailureRow };
  weightOnly: { noPermission: FailureRow; offline: FailureRow | null; otherwise: FailureRow };
}

const iosNoPermission =
  'Failed to send your data to Health App. You have not given Fendrel access to use Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel. Please try later.';

export const bodyDataTexts: Record<HealthSide, SendTexts> = {
  ios: {
    sending: 'We are sending your data to health app.',
    success: 'Your data was successfully sent to Health App.',
    unavailable:
      'Failed to send your data to Health App. Apple Health is not available on this phone, so your data cannot be sent.',
    withBodyFat: {
      noPermission: { title: 'Failure', text: iosNoPermission, askAgain: true },
      offline: null,
      otherwise: {
        title: 'Failure',
        text: 'Failed to send your data to Health App. You may have disconnected Fendrel from Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel. Please try later.',
        askAgain: true,
      },
    },
    weightOnly: {
      noPermission: { title: 'Failure', text: iosNoPermission, askAgain: true },
      offline: null,
      // A failed weight write with access granted would otherwise end the send without a word.
      otherwise: {
        title: 'Failed',
        text: 'Failed to send your weight to Health App. Please try again later.',
        askAgain: false,
      },
    },
  },
  android: {
    sending: 'We are sending your data to Health Connect.',
    success: 'Your data was successfully sent to Health Connect.',
    unavailable:
      'Failed to send your data to Health Connect. Health Connect is not available on this phone. Please install or update Health Connect from the Play Store and try again.',
    withBodyFat: {
      noPermission: {
        title: 'Failure',
        text: 'Failed to send your data to Health Connect. You have not given Fendrel access to use Health Connect. Please go to Health Connect > App permissions > Fendrel and allow all mentioned categories for Fendrel. Please try later.',
        askAgain: true,
      },
      offline: {
        title: 'Failure',
        text: 'Failed to send your data to Health Connect. Please check your internet.',
        askAgain: false,
      },
      otherwise: {
        title: 'Failure',
        text: 'Failed to send your data to Health Connect. You may have disconnected Fendrel from Health Connect. Please go to Health Connect > App permissions > Fendrel and allow all mentioned categories for Fendrel. Please try later.',
        askAgain: true,
      },
    },
    weightOnly: {
      noPermission: {
        title: 'Failure',
        text: 'Failed to send your data to Health Connect. You have not given Fendrel access to use Health Connect. Please go to Health Connect > App permissions > Fendrel and allow all mentioned categories for Fendrel to use your data. Please try later.',
        askAgain: true,
      },
      offline: {
        title: 'Failure',
        text: 'Failed to send your data to Health Connect. Please check your internet. Please try later.',
        askAgain: false,
      },
      otherwise: {
        title: 'Failed',
        text: 'Failed to send your weight to Health Connect. Please try again later.',
        askAgain: false,
      },
    },
  },
};

export const weightNotSetText = 'Your weight value is not set. Please set it and try again.';

export interface BodyDataSendDeps {
  writer: BodyDataWriter;
  permissions: ProfilePermissions;
  popups: Popups;
}

/** What one send needs to know at its start. */
export interface BodyData {
  /** Kilograms. */
  weight: number;
  /** Percent; 0 or not a number means not given. */
  bodyFat: number;
  isIOS: boolean;
  isAndroid: boolean;
  /** Read when the send is judged, so a connection change during the send counts. */
  noInternet: () => boolean;
}

/** The body-data send, one at a time; `reset` silences whatever the current one still waits for. */
export class BodyDataSend {
  /** Writes of the current send that succeeded, 0 to 2. */
  saveToHealthAppStatus = 0;
  private stopCurrent: (() => void) | null = null;

  constructor(private readonly deps: BodyDataSendDeps) {}

  /** Silences the current send's timers and listener. */
  reset(): void {
    this.stopCurrent?.();
    this.stopCurrent = null;
    this.saveToHealthAppStatus = 0;
  }

  /** A send while one is being judged (a double tap) is ignored. */
  send(data: BodyData): void {
    const { writer, popups } = this.deps;
    if (this.stopCurrent) return;
    this.reset();
    writer.saveWeightStatus = false;
    writer.saveBodyFatStatus = false;
    const side: HealthSide = data.isAndroid && !data.isIOS ? 'android' : 'ios';
    const texts = bodyDataTexts[side];
    popups.showLoading(`${texts.sending}\nPlease wait...`);

    const weight = Number.isFinite(data.weight) ? data.weight : 0;
    const fat = Number(data.bodyFat) * 0.01;
    const bodyFat = Number.isFinite(fat) ? fat : 0;
    if (!(weight > 0)) {
      popups.hideLoading();
      popups.alert('Failed', weightNotSetText);
      return;
    }
    // The store's access is asked now, so that access granted since the screen's entry counts at once.
    let cancelled = false;
    const checking = (): void => {
      cancelled = true;
      if (this.stopCurrent === checking) this.stopCurrent = null;
    };
    this.stopCurrent = checking;
    void this.deps.permissions.accessAtSend(side).then((access) => {
      if (cancelled) return;
      checking();
      const rows = bodyFat > 0 ? texts.withBodyFat : texts.weightOnly;
      if (access === 'unavailable') {
        popups.hideLoading();
        popups.alert('Failure', texts.unavailable);
        // Just asked: the popup's dismissal need not ask again.
      } else if (access === 'refused') this.failWith({ ...rows.noPermission, askAgain: false }, side);
      else if (bodyFat > 0) this.withBodyFat(weight, bodyFat, data, side);
      else this.weightOnly(weight, data, side);
    });
  }

  private withBodyFat(weight: number, fraction: number, data: BodyData, side: HealthSide): void {
    const { writer } = this.deps;
    const writes = [writer.saveWeight(weight, data.isIOS, data.isAndroid), writer.saveBodyFat(fraction)];
    this.judgeWhenReported(writes, BODY_FAT_JUDGE_MS, (outcomes) => {
      this.saveToHealthAppStatus = outcomes.filter((o) => o.ok).length;
      if (this.saveToHealthAppStatus === 2) this.succeed(side);
      else {
        this.saveToHealthAppStatus = 0;
        this.failWith(this.pick(bodyDataTexts[side].withBodyFat, data, side, outcomes), side);
      }
    });
  }

  private weightOnly(weight: number, data: BodyData, side: HealthSide): void {
    const { writer } = this.deps;
    this.judgeWhenReported(
      [writer.saveWeight(weight, data.isIOS, data.isAndroid)],
      WEIGHT_ONLY_JUDGE_MS,
      (o) => {
        if (o[0]?.ok === true) this.succeed(side);
        else this.failWith(this.pick(bodyDataTexts[side].weightOnly, data, side, o), side);
      },
    );
  }

  /**
   * Judges the send once, on this send's own writes: at `judgeMs` when all have reported by then, else at
   * the last report, and at the time limit at the latest, a write still silent counting as failed. The
   * indicator stays up meanwhile, so a store that answers late is never told as a failure.
   */
  private judgeWhenReported(
    writes: ReadonlyArray<Promise<Done>>,
    judgeMs: number,
    judge: (outcomes: Done[]) => void,
  ): void {
    let stopped = false;
    let judging: ReturnType<typeof setTimeout> | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const silent: Done = { ok: false, error: 'No answer from the health store.' };
    const outcomes: Array<Done | undefined> = writes.map(() => undefined);
    const reported = writes.map((w, i) =>
      w.then((o) => {
        outcomes[i] = o;
      }),
    );
    const atLeast = new Promise<void>((resolve) => {
      judging = setTimeout(resolve, judgeMs);
    });
    const latest = new Promise<void>((resolve) => {
      limit = setTimeout(resolve, BODY_DATA_TIME_LIMIT_MS);
    });
    void Promise.race([Promise.all([atLeast, ...reported]), latest]).then(() => {
      if (stopped) return;
      stop();
      judge(outcomes.map((o) => o ?? silent));
    });
    const stop = (): void => {
      stopped = true;
      clearTimeout(judging);
      clearTimeout(limit);
      if (this.stopCurrent === stop) this.stopCurrent = null;
    };
    this.stopCurrent = stop;
  }

  /**
   * The failure row of a path: no access first (the permission flag, or a write the store refused for
   * want of it), then (Android only) the offline flag.
   */
  private pick(
    rows: SendTexts['withBodyFat'],
    data: BodyData,
    side: HealthSide,
    outcomes: readonly Done[],
  ): FailureRow {
    const { permissions } = this.deps;
    const granted = side === 'ios' ? permissions.iosPermission : permissions.androidPermission;
    if (!granted || outcomes.some((o) => !o.ok && isRefusal(o.error))) return rows.noPermission;
    if (rows.offline && data.noInternet()) return rows.offline;
    return rows.otherwise;
  }

  private succeed(side: HealthSide): void {
    this.deps.popups.hideLoading();
    this.deps.popups.alert('Success', bodyDataTexts[side].success);
  }

  private failWith(row: FailureRow, side: HealthSide): void {
    const { popups, permissions } = this.deps;
    popups.hideLoading();
    const shown = popups.alert(row.title, row.text);
    if (!row.askAgain) return;
    // The popup said where to give access; asking again shows no second popup.
    void shown.closed.then(() => permissions.askAgainQuietly(side));
  }
}
