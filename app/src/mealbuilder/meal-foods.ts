import type { MealChoiceInput, MealChoiceRecord, MealFoodsBody, OwnFoodRecord } from '@fendrel/contract';
import { mealSlots, type MealSlot } from '../mealplan/meal-info';
import { CoalescedRun, withinTime } from '../platform/coalesced-run';
import { Listeners } from '../platform/listener-set';
import type { Done, PreferenceStore } from '../platform/ports';
import { mealChoicesKey, mealFoodsDict, ownFoodsKey } from '../storage/keys';
import type { LoginRecordReader } from '../storage/login-store';
import { readStoredValue } from '../storage/stored-values';
import type { Macro } from './build-meal';
import type { OwnFood } from './own-food';

/** The foods chosen for one meal slot, by id, per macro. */
export type SlotChoice = Partial<Record<Macro, string>>;

/** What the server keeps of the account's own foods and choices. */
export interface MealFoodsAnswer {
  foods: OwnFoodRecord[];
  choices: MealChoiceRecord[];
}

/** The server's side, as the backend client offers it; undefined: a reply of another shape. */
export interface MealFoodsApi {
  getMealFoods(token: string): Promise<Done<MealFoodsAnswer | undefined>>;
  upsertMealFoods(token: string, body: MealFoodsBody): Promise<Done<MealFoodsAnswer | undefined>>;
}

export interface MealFoodsDeps {
  prefs: PreferenceStore;
  login: LoginRecordReader;
  api: MealFoodsApi;
  onRequestFailed?: (token: string, error: string) => void;
  logoutTimeLimitMs?: number;
  signInTimeLimitMs?: number;
}

/** The server takes at most this many foods in one request. */
export const OWN_FOODS_PER_UPSERT = 25;
export const MEAL_FOODS_LOGOUT_TIME_LIMIT_MS = 5000;
export const MEAL_FOODS_SIGN_IN_TIME_LIMIT_MS = 5000;

interface State {
  owner: string | null;
  foods: OwnFood[];
  /** Foods, by id, the server has not confirmed. */
  unsentFoods: string[];
  choices: Record<MealSlot, SlotChoice>;
  unsentSlots: MealSlot[];
}

const noChoices = (): Record<MealSlot, SlotChoice> =>
  Object.fromEntries(mealSlots.map((s) => [s, {}])) as Record<MealSlot, SlotChoice>;

const emptyState = (owner: string | null = null): State => ({
  owner,
  foods: [],
  unsentFoods: [],
  choices: noChoices(),
  unsentSlots: [],
});

const isSlot = (s: string): s is MealSlot => (mealSlots as readonly string[]).includes(s);

const choiceOf = (r: MealChoiceRecord): SlotChoice => {
  const c: SlotChoice = {};
  if (r.protein !== null) c.protein = r.protein;
  if (r.carbs !== null) c.carbs = r.carbs;
  if (r.fat !== null) c.fat = r.fat;
  return c;
};

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The user's own foods and the foods chosen per meal slot: kept on the phone with the account they belong
 * to, and mirrored to the server as the measurement history is. What the server has not confirmed goes
 * again when the phone comes online, when the app starts signed in and before a logout; a sign-in takes
 * the account's foods and choices back.
 */
export class MealFoods {
  private state: State = emptyState();
  private loading: Promise<void> | null = null;
  // A stored record that could not be read is never overwritten by an empty one.
  private storable = false;
  private pulledThisRun = false;
  private readonly syncRun = new CoalescedRun(() => this.syncNow());
  private readonly changed = new Listeners<void>();

  constructor(private readonly deps: MealFoodsDeps) {}

  /** The own foods, in the order they were added. */
  async foods(): Promise<OwnFood[]> {
    await this.load();
    return this.state.foods.map((f) => ({ ...f }));
  }

  async choiceFor(slot: MealSlot): Promise<SlotChoice> {
    await this.load();
    return { ...this.state.choices[slot] };
  }

  hasUnsent(): boolean {
    return this.state.unsentFoods.length > 0 || this.state.unsentSlots.length > 0;
  }

  onChange(listener: () => void): () => void {
    return this.changed.add(listener);
  }

  /** Keeps a new food (or a changed one, by id) and sends it. */
  async addFood(food: OwnFood): Promise<void> {
    await this.load();
    const { state } = this;
    const at = state.foods.findIndex((f) => f.id === food.id);
    if (at >= 0) state.foods[at] = { ...food };
    else state.foods.push({ ...food });
    if (!state.unsentFoods.includes(food.id)) state.unsentFoods.push(food.id);
    this.persist();
    this.changed.emit();
    await this.sync();
  }

  /** Remembers the foods chosen for a meal slot, and sends them. */
  async choose(slot: MealSlot, choice: SlotChoice): Promise<void> {
    await this.load();
    const { state } = this;
    if (same(state.choices[slot], choice)) return;
    state.choices[slot] = { ...choice };
    if (!state.unsentSlots.includes(slot)) state.unsentSlots.push(slot);
    this.persist();
    this.changed.emit();
    await this.sync();
  }

  /** After a sign-in: another account's foods go; the account's come back. Waits up to the time limit. */
  async restoreAfterSignIn(socialId: string): Promise<void> {
    await this.load();
    if (this.state.owner !== socialId) {
      this.state = emptyState(socialId);
      this.persist();
      this.changed.emit();
    }
    this.pulledThisRun = false;
    await withinTime(this.deps.signInTimeLimitMs ?? MEAL_FOODS_SIGN_IN_TIME_LIMIT_MS, this.sync());
  }

  /** The account is gone: its foods and choices leave the phone. */
  async forget(): Promise<Done> {
    this.state = emptyState();
    this.storable = true;
    this.pulledThisRun = false;
    this.changed.emit();
    const [foods, choices] = await Promise.all([
      this.deps.prefs.remove(ownFoodsKey, mealFoodsDict),
      this.deps.prefs.remove(mealChoicesKey, mealFoodsDict),
    ]);
    return foods.ok ? choices : foods;
  }

  async beforeLogout(): Promise<void> {
    await this.load();
    if (!this.hasUnsent()) return;
    await withinTime(this.deps.logoutTimeLimitMs ?? MEAL_FOODS_LOGOUT_TIME_LIMIT_MS, this.sync());
  }

  /** Sends what the server has not confirmed, and takes in the server's copy once a run. */
  sync(): Promise<void> {
    return this.syncRun.run();
  }

  private async syncNow(): Promise<void> {
    await this.load();
    const { state } = this;
    const login = await this.deps.login.read();
    if (this.state !== state || !login.ok || !login.value) return;
    const token = login.value.user_token;
    const socialId = login.value.social_id;
    if (typeof token !== 'string' || token === '') return;
    // What was kept before any sign-in set the owner belongs to whoever is signed in now.
    if (state.owner === null && typeof socialId === 'string') state.owner = socialId;
    else if (state.owner !== socialId) return;

    while (this.hasUnsent()) {
      const foods = state.unsentFoods
        .slice(0, OWN_FOODS_PER_UPSERT)
        .map((id) => state.foods.find((f) => f.id === id))
        .filter((f): f is OwnFood => f !== undefined)
        .map((f) => ({ ...f }));
      const choices: MealChoiceInput[] = state.unsentSlots.map((slot) => ({ slot, ...state.choices[slot] }));
      if (foods.length === 0 && choices.length === 0) {
        state.unsentFoods = [];
        break;
      }
      const reply = await this.deps.api.upsertMealFoods(token, {
        ...(foods.length > 0 ? { foods } : {}),
        ...(choices.length > 0 ? { choices } : {}),
      });
      if (!reply.ok) this.deps.onRequestFailed?.(token, reply.error);
      if (this.state !== state || !reply.ok || reply.value === undefined) return;
      // What changed again while the request was out stays unsent.
      const sentFoods = new Set(
        foods
          .filter((f) =>
            same(
              f,
              state.foods.find((g) => g.id === f.id),
            ),
          )
          .map((f) => f.id),
      );
      const sentSlots = new Set(
        choices.filter((c) => same({ slot: c.slot, ...state.choices[c.slot] }, c)).map((c) => c.slot),
      );
      state.unsentFoods = state.unsentFoods.filter((id) => !sentFoods.has(id));
      state.unsentSlots = state.unsentSlots.filter((s) => !sentSlots.has(s));
      this.takeServer(reply.value);
    }
    if (this.pulledThisRun) return;
    const reply = await this.deps.api.getMealFoods(token);
    if (!reply.ok) this.deps.onRequestFailed?.(token, reply.error);
    if (this.state !== state || !reply.ok || reply.value === undefined) return;
    this.takeServer(reply.value);
  }

  /** The server's copy, with what the phone has not sent laid over it. */
  private takeServer(server: MealFoodsAnswer): void {
    const { state } = this;
    const unsent = state.foods.filter((f) => state.unsentFoods.includes(f.id));
    const foods: OwnFood[] = server.foods.map((f) => unsent.find((u) => u.id === f.id) ?? { ...f });
    for (const u of unsent) if (!foods.some((f) => f.id === u.id)) foods.push(u);
    state.foods = foods;
    const choices = noChoices();
    for (const r of server.choices) if (isSlot(r.slot)) choices[r.slot] = choiceOf(r);
    for (const slot of state.unsentSlots) choices[slot] = state.choices[slot];
    state.choices = choices;
    this.pulledThisRun = true;
    this.persist();
    this.changed.emit();
  }

  private load(): Promise<void> {
    if (this.storable) return Promise.resolve();
    this.loading ??= Promise.all([
      this.deps.prefs.fetch(ownFoodsKey, mealFoodsDict),
      this.deps.prefs.fetch(mealChoicesKey, mealFoodsDict),
    ])
      .then(([foodsRead, choicesRead]) => {
        if (!foodsRead.ok || !choicesRead.ok || this.storable) return;
        const foods = readStoredValue(ownFoodsKey, foodsRead.value ?? {});
        const choices = readStoredValue(mealChoicesKey, choicesRead.value ?? {});
        const stored = emptyState(foods?.owner ?? choices?.owner ?? null);
        if (foods) {
          stored.foods = foods.foods;
          stored.unsentFoods = foods.unsent.filter((id) => foods.foods.some((f) => f.id === id));
        }
        if (choices && (choices.owner === null || choices.owner === stored.owner)) {
          for (const slot of mealSlots) stored.choices[slot] = { ...choices.slots[slot] };
          stored.unsentSlots = choices.unsent.filter(isSlot);
        }
        // A sign-in while the store could not be read decided whose foods these are.
        this.state = this.state.owner !== null && stored.owner !== this.state.owner ? this.state : stored;
        this.storable = true;
      })
      .finally(() => (this.loading = null));
    return this.loading;
  }

  private persist(): void {
    if (!this.storable) return;
    const { owner, foods, unsentFoods, choices, unsentSlots } = this.state;
    void this.deps.prefs.store(
      ownFoodsKey,
      { owner, foods: structuredClone(foods), unsent: [...unsentFoods], fetched: this.pulledThisRun },
      mealFoodsDict,
    );
    void this.deps.prefs.store(
      mealChoicesKey,
      { owner, slots: structuredClone(choices), unsent: [...unsentSlots] },
      mealFoodsDict,
    );
  }
}
