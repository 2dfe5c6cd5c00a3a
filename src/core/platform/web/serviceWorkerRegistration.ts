const scope = import.meta.env.BASE_URL;
// The development server hands the worker out as a module; the build makes a classic script.
const options: RegistrationOptions = { scope, type: import.meta.env.DEV ? "module" : "classic" };

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** The app's one service worker registration (app shell and notifications), made at the first call; a failed attempt is made again at the next. */
export function appServiceWorker(workers: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  registration ??= workers.register(`${scope}sw.js`, options);
  const pending = registration;
  pending.catch(() => {
    if (registration === pending) registration = null;
  });
  return pending;
}
