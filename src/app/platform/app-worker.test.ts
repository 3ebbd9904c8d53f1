/*
 * Checks when the app registers its service worker and what it sends to that worker afterwards.
 * Each test hands registerAppWorker a host object made of a place (development, phone or browser)
 * and a fake container, then looks at the result, the register calls and the messages posted. The
 * last test reads the real host instead.
 */
import { AppWorkerHost, currentWorkerHost, registerAppWorker } from './app-worker';

/** A registration as the browser hands it back, its one worker still installing or already active. */
function registrationWith(state: 'installing' | 'active') {
  const worker = { postMessage: vi.fn() };
  // The computed key comes last, so it replaces one of the two nulls: 'active' gives a
  // registration with an active worker and nothing installing.
  const registration = { scope: 'http://app.localhost/', installing: null, active: null, [state]: worker } as unknown as ServiceWorkerRegistration;
  return { registration, worker };
}

/** A worker container that records each registration, answers with `answer`, and controls the page or not. */
function workerContainer(answer: () => Promise<ServiceWorkerRegistration>, controlled = false) {
  // The answer is a function, so a rejection arises only when register is called, inside the try
  // block that handles it.
  const register = vi.fn((_script: string | URL, _options?: RegistrationOptions) => answer());
  return { register, controller: controlled ? ({} as ServiceWorker) : null };
}

const browser = { devMode: false, installedApp: false };

afterEach(() => vi.restoreAllMocks());

describe('registering the app worker', () => {
  it.each<[string, Omit<AppWorkerHost, 'serviceWorker'>]>([
    ['the development server', { devMode: true, installedApp: false }],
    ['the installed phone app', { devMode: false, installedApp: true }],
  ])('leaves %s without a worker', async (_where, place) => {
    // This container would register successfully, so a null result can only come from the place
    // the app runs in.
    const container = workerContainer(async () => registrationWith('installing').registration);
    expect(await registerAppWorker({ ...place, serviceWorker: container })).toBeNull();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    // The host has no serviceWorker entry at all, which is the third reason to return null.
    expect(await registerAppWorker(browser)).toBeNull();
  });

  it('registers the built app worker once, for the whole app', async () => {
    const { registration, worker } = registrationWith('installing');
    const container = workerContainer(async () => registration);
    expect(await registerAppWorker({ ...browser, serviceWorker: container })).toBe(registration);
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('kelvora-sw.js', { scope: './' });
    // Its activation claims this page on its own.
    expect(worker.postMessage).not.toHaveBeenCalled();
  });

  // The expected messages are whole call lists: one call with one argument in the first case, no
  // call in the second. Both workers are active, so only the page's controller makes the
  // difference.
  it.each([
    ['asks an active worker to claim a page it does not control', false, [[{ action: 'CLAIM_CLIENTS' }]]],
    ['leaves a page the worker controls as it is', true, []],
  ])('%s', async (_case, controlled, messages) => {
    const { registration, worker } = registrationWith('active');
    await registerAppWorker({ ...browser, serviceWorker: workerContainer(async () => registration, controlled) });
    expect(worker.postMessage.mock.calls).toEqual(messages);
  });

  it('logs a refused registration and lets the app go on without the worker', async () => {
    // Replaced with a silent function so the expected error stays out of the test output;
    // afterEach puts the real one back.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusal = new DOMException('The script has an unsupported MIME type', 'SecurityError');
    const container = workerContainer(() => Promise.reject(refusal));
    await expect(registerAppWorker({ ...browser, serviceWorker: container })).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.any(String), refusal);
  });

  it('reads the unit-test run as development, in a browser', () => {
    const host = currentWorkerHost();
    expect(host.devMode).toBe(true);
    expect(host.installedApp).toBe(false);
    expect(host.serviceWorker).toBe(navigator.serviceWorker);
  });
});
