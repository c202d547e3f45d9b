type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A fetch that gives up on the answer when its request's signal aborts, for fetches that ignore the
 * signal: the shell's native HTTP (Capacitor's patched fetch sends POSTs natively and cannot cancel
 * them). The request may still finish unseen; the caller's time limit holds all the same.
 */
export function honourAbort(base: FetchLike): FetchLike {
  return (input, init) => {
    const signal = init?.signal;
    if (signal?.aborted) return Promise.reject(abortError());
    if (!signal) return base(input, init);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort);
      base(input, init).then(
        (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };
}
