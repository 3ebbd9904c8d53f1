export interface CodeOnFirstUse<T> {
  /** Fetches the code once; a fetch that failed (offline before it was cached) is tried again on the next call. */
  load(): Promise<T>;
  /** The code once it is here, else null. */
  loaded(): T | null;
}

/** Code kept out of the first screen, fetched the first time it is needed. */
export function codeOnFirstUse<T>(fetchCode: () => Promise<T>): CodeOnFirstUse<T> {
  let code: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetchCode().then(
        (fetched) => (code = fetched),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => code,
  };
}
