import { done, fail, type Done } from '../ports';

/** A plugin call as a completion: a rejection becomes a failure with its message. */
export async function attempt(call: () => Promise<unknown>): Promise<Done> {
  try {
    await call();
    return done;
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}
