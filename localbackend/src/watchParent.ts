/** Calls `stop` once the process `pid` is gone, so a backend never outlives its starter. */
export function watchParent(pid: number, stop: () => void): void {
  setInterval(() => {
    try {
      process.kill(pid, 0);
    } catch {
      stop();
    }
  }, 1000).unref();
}
