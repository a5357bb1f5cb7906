/** How one request to the navigation service is made. */
export interface ServiceRequestOptions {
  /** The caller's cancel; the request fails with its reason. */
  signal?: AbortSignal;
  /** Time limit of the whole exchange, the answer's body included. */
  timeoutMs: number;
  /** Failure text once the time limit is reached (a `TimeoutError`). */
  timeoutMessage?: string;
  headers?: Record<string, string>;
  /** Treat any redirect as a failure: for answers that must come from the service itself. */
  refuseRedirects?: boolean;
  /** Neither use nor store a cached answer. */
  noCache?: boolean;
}

/** The service's answer: its status, and its body read on demand within the request's limits. */
export interface ServiceAnswer {
  ok: boolean;
  status: number;
  /** Reads the body as JSON within the same signal and time limit; a body that is not JSON fails. */
  json(): Promise<unknown>;
}

/** How a download from the service is made: no time limit of its own, the caller cancels. */
export interface ServiceDownloadOptions {
  signal?: AbortSignal;
  headers?: Record<string, string>;
  noCache?: boolean;
}

/**
 * Every request of the application to the navigation service. A target is a service path ("/api/…"),
 * addressed through the service endpoint, or an absolute address, taken as it is.
 */
export interface ServiceClient {
  /** GET of a JSON answer. */
  getJson(target: string, options: ServiceRequestOptions): Promise<ServiceAnswer>;
  /** POST of a JSON body, for a JSON answer. */
  postJson(target: string, body: unknown, options: ServiceRequestOptions): Promise<ServiceAnswer>;
  /** GET of a body to be streamed (an archive), as the transport answers it. */
  download(target: string, options: ServiceDownloadOptions): Promise<Response>;
}

/** What the service client is made over: the transport and the service's address of a path. */
export interface ServiceClientDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  endpoint: (path: string) => string;
}

/** The reason a time limit gives, as the platform's own time-out signal words it unless told. */
const defaultTimeoutMessage = 'The operation was aborted due to timeout';

// Settles with the work, or rejects with the signal's reason as soon as it is cancelled: the time
// limit must hold even when the transport does not stop reading a body on cancellation.
function untilCancelled<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Makes the application's one client of the navigation service. */
export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const address = (target: string) => (target.startsWith('/') ? deps.endpoint(target) : target);

  async function exchange(
    target: string,
    init: RequestInit,
    options: ServiceRequestOptions,
  ): Promise<ServiceAnswer> {
    const { signal } = options;
    const handle = new AbortController();
    const forward = () => handle.abort(signal?.reason);
    if (signal?.aborted) forward();
    else signal?.addEventListener('abort', forward, { once: true });
    const finish = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', forward);
    };
    const timer = setTimeout(() => {
      handle.abort(new DOMException(options.timeoutMessage ?? defaultTimeoutMessage, 'TimeoutError'));
      finish();
    }, options.timeoutMs);
    try {
      // A caller that has already cancelled gets its failure without anything being sent.
      handle.signal.throwIfAborted();
      const response = await untilCancelled(
        deps.fetch(address(target), {
          ...init,
          ...(options.headers || init.headers ? { headers: { ...options.headers, ...init.headers } } : {}),
          ...(options.refuseRedirects ? { redirect: 'error' } : {}),
          ...(options.noCache ? { cache: 'no-store' } : {}),
          signal: handle.signal,
        }),
        handle.signal,
      );
      // The limits stay on until the body is read (a refusal's too), or the time limit ends them.
      return {
        ok: response.ok,
        status: response.status,
        json: () => untilCancelled(response.json() as Promise<unknown>, handle.signal).finally(finish),
      };
    } catch (error) {
      finish();
      throw error;
    }
  }

  return {
    getJson: (target, options) => exchange(target, { method: 'GET' }, options),
    postJson: (target, body, options) =>
      exchange(
        target,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        options,
      ),
    download: (target, { signal, headers, noCache }) =>
      deps.fetch(address(target), {
        headers: headers ?? {},
        ...(signal ? { signal } : {}),
        ...(noCache ? { cache: 'no-store' } : {}),
      }),
  };
}
