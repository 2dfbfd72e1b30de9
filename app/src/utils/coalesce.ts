// A request that many events ask for: at most one runs at a time, and asks that come meanwhile make
// one more run after it (never more), so the last ask always sees a fresh answer.
export function coalesced(run: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const start = () => {
    running = true;
    void run().catch((error: unknown) => console.warn('request failed', error)).finally(() => {
      running = false;
      if (again) {
        again = false;
        start();
      }
    });
  };
  return () => {
    if (running) again = true;
    else start();
  };
}
