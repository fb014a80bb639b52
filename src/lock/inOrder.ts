/** Hands a prepared call on to the engine; what it returns is the call's own outcome. */
export type Issue<T> = () => Promise<T>;

/**
 * Calls that are prepared asynchronously (sealed, say) but must reach the engine in the order they were made.
 * Each is issued once it is prepared and every earlier one has been issued; with none waiting ahead, straight
 * away. A preparation given as a function starts only when its turn comes.
 */
export function createTurns() {
  let turn: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  return function inOrder<T>(prepare: Promise<Issue<T>> | (() => Promise<Issue<T>>)): Promise<T> {
    let done: Promise<T> | undefined;
    let ready: Promise<Issue<T>>;
    if (typeof prepare === 'function') ready = waiting === 0 ? prepare() : turn.then(prepare);
    else {
      // Never Promise.all: a preparation that fails early must still wait its turn, or a later call would
      // overtake. Its failure is taken up when its turn comes, not reported as unhandled meanwhile.
      if (waiting > 0) prepare.catch(() => {});
      ready = waiting === 0 ? prepare : turn.then(() => prepare);
    }
    waiting += 1;
    const issued = ready.then(
      (issue) => {
        waiting -= 1;
        done = issue();
      },
      (error: unknown) => {
        waiting -= 1;
        throw error;
      },
    );
    turn = issued.catch(() => {});
    return issued.then(() => done as Promise<T>);
  };
}
