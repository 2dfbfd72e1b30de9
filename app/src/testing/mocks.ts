// Reading what a mock received, for tests.

/** The arguments of a mock's first call; fails the test plainly when it was never called. */
export function firstCall<Args>(fn: { mock: { calls: Args[] } }): Args {
  const [call] = fn.mock.calls;
  if (call === undefined) throw new Error('the mock was not called');
  return call;
}
