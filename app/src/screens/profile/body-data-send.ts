// Sending the body weight and, when it is set, the body fat to the phone's health store. The writes report
// on their own; the send looks at the writer's status fields after fixed delays and tells the user.
import type { Popups } from '../../platform/ports';
import type { BodyDataWriter, ProfilePermissions } from './health-ports';

/** With body fat: successes count from this moment on… */
export const BODY_FAT_COUNT_FROM_MS = 2000;
/** …and the send is judged once, here. */
export const BODY_FAT_JUDGE_MS = 3000;
/** Weight only: the send is judged once, here. */
export const WEIGHT_ONLY_JUDGE_MS = 1500;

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
    const counted = { weight: false, bodyFat: false };
    let counting = false;
    const count = (): void => {
      if (!counting) return;
      if (!counted.weight && writer.saveWeightStatus) {
        counted.weight = true;
        this.saveToHealthAppStatus += 1;
      }
      if (!counted.bodyFat && writer.saveBodyFatStatus) {
        counted.bodyFat = true;
        this.saveToHealthAppStatus += 1;
      }
    };
    const unlisten = writer.onReport(count);
    writer.saveWeight(weight, data.isIOS, data.isAndroid);
    writer.saveBodyFat(fraction);
    const countFrom = setTimeout(() => {
      counting = true;
      count();
    }, BODY_FAT_COUNT_FROM_MS);
    const judge = setTimeout(() => {
      stop();
      if (this.saveToHealthAppStatus === 2) {
        this.succeed(side);
      } else {
        this.saveToHealthAppStatus = 0;
        this.failWith(this.pick(bodyDataTexts[side].withBodyFat, data, side), side);
      }
    }, BODY_FAT_JUDGE_MS);
    const stop = (): void => {
      clearTimeout(countFrom);
      clearTimeout(judge);
      unlisten();
      if (this.stopCurrent === stop) this.stopCurrent = null;
    };
    this.stopCurrent = stop;
  }

  private weightOnly(weight: number, data: BodyData, side: HealthSide): void {
    const { writer } = this.deps;
    // Judged once: a write that reports after a failure was shown says nothing more, so the user never
    // sees two outcomes of one send.
    const look = (): void => {
      stop();
      if (writer.saveWeightStatus) this.succeed(side);
      else this.failWith(this.pick(bodyDataTexts[side].weightOnly, data, side), side);
    };
    writer.saveWeight(weight, data.isIOS, data.isAndroid);
    const first = setTimeout(look, WEIGHT_ONLY_JUDGE_MS);
    const stop = (): void => {
      clearTimeout(first);
      if (this.stopCurrent === stop) this.stopCurrent = null;
    };
    this.stopCurrent = stop;
  }

  /** The failure row of a path: the permission flag first, then (Android only) the offline flag. */
  private pick(rows: SendTexts['withBodyFat'], data: BodyData, side: HealthSide): FailureRow {
    const { permissions } = this.deps;
    const granted = side === 'ios' ? permissions.iosPermission : permissions.androidPermission;
    if (!granted) return rows.noPermission;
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
    void shown.closed.then(() => {
      if (side === 'ios') void permissions.healthkitAvailable();
      else void permissions.requestHealthDataAccess();
    });
  }
}
