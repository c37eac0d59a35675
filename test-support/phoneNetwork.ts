/**
 * The phone's HTTP stack under jest: React Native's fetch (whatwg-fetch, the copy React Native
 * loads) over React Native's own XMLHttpRequest, and the `abort-controller` package as
 * AbortController, as React Native installs them. Only the native networking module is stood in
 * for: it records what would reach OkHttp (method, address, headers) and lets the test answer.
 */
interface NativeNetworking {
  addListener(event: string, listener: (args: unknown[]) => void): { remove(): void };
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: unknown,
    responseType: string,
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

export interface PhoneRequest {
  method: string;
  /** The address exactly as the native layer would send it. */
  url: string;
  headers: Record<string, string>;
  /** Set once the request was cancelled through the native layer. */
  aborted: boolean;
  /**
   * Answers with a status and a body (characters up to U+00FF: under Node React Native's fetch
   * reads the body as bytes), complete at once, as the native layer hands it over.
   */
  answer(status: number, body?: string, headers?: Record<string, string>): void;
  /** No answer at all: what a dropped connection gives. */
  fail(message?: string): void;
}

// React Native's fetch installs whatwg-fetch only where no fetch exists; Node has one, so the
// module's own export is taken: the same function the phone calls as `fetch`. The controller is
// the module React Native's start-up installs as AbortController.
const phoneFetch = jest.requireActual<{ fetch: typeof fetch }>('whatwg-fetch').fetch;
const phoneAbort = jest.requireActual<{
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
}>('abort-controller/dist/abort-controller');

/**
 * Puts the phone's fetch, XMLHttpRequest and AbortController in place for each test of the
 * calling file, and gives the requests that reached the native layer, in order.
 */
export function usePhoneNetwork(): PhoneRequest[] {
  const requests: PhoneRequest[] = [];
  const saved: Record<string, PropertyDescriptor | undefined> = {};
  const globals = ['fetch', 'XMLHttpRequest', 'AbortController', 'AbortSignal'] as const;

  beforeEach(() => {
    requests.length = 0;
    const RCTNetworking = jest.requireActual<{ default: NativeNetworking }>(
      'react-native/Libraries/Network/RCTNetworking',
    ).default;
    const XMLHttpRequest = jest.requireActual<{ default: unknown }>(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    for (const name of globals) saved[name] = Object.getOwnPropertyDescriptor(globalThis, name);
    const phone: Record<(typeof globals)[number], unknown> = {
      fetch: phoneFetch,
      XMLHttpRequest,
      AbortController: phoneAbort.AbortController,
      AbortSignal: phoneAbort.AbortSignal,
    };
    for (const name of globals) {
      Object.defineProperty(globalThis, name, {
        configurable: true,
        writable: true,
        value: phone[name],
      });
    }

    const listeners = new Map<string, Set<(args: unknown[]) => void>>();
    const emit = (event: string, args: unknown[]) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(args);
    };
    let nextId = 1;
    jest.spyOn(RCTNetworking, 'addListener').mockImplementation((event, listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    });
    jest
      .spyOn(RCTNetworking, 'sendRequest')
      .mockImplementation((method, _name, url, headers, _data, responseType, ...rest) => {
        const callback = rest[2];
        const id = nextId++;
        const request: PhoneRequest = {
          method,
          url,
          headers: { ...headers },
          aborted: false,
          answer(status, body = '', answerHeaders = {}) {
            emit('didReceiveNetworkResponse', [id, status, answerHeaders, url]);
            const data =
              responseType === 'base64' ? Buffer.from(body, 'latin1').toString('base64') : body;
            emit('didReceiveNetworkData', [id, data]);
            emit('didCompleteNetworkResponse', [id, '', false]);
          },
          fail(message = 'Unable to resolve host') {
            emit('didCompleteNetworkResponse', [id, message, false]);
          },
        };
        requests.push(request);
        callback(id);
      });
    jest.spyOn(RCTNetworking, 'abortRequest').mockImplementation((id) => {
      const request = requests[id - 1];
      if (request) request.aborted = true;
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    for (const name of globals) {
      const descriptor = saved[name];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  return requests;
}
