/** A set of accessors, each answering the one instance of a service. */
export type ServiceEntries<T> = { [K in keyof T]: () => unknown };

/**
 * The services a feature's screens, controllers and tests read, declared by the feature and filled
 * by src/app, which composes them: a feature reads `roomService()` from its own services file and
 * never imports the composition. Reading an entry before src/app has installed the set is a fault
 * of the start's order, which the error names.
 */
export interface ServiceSlot<T extends ServiceEntries<T>> {
  /** The application hands over its accessors; every entry reads them from then on. */
  install(services: T): void;
  /** The accessor of one entry, which reads the installed accessor at each call. */
  entry<K extends keyof T>(name: K): () => ReturnType<T[K]>;
}

export function serviceSlot<T extends ServiceEntries<T>>(name: string): ServiceSlot<T> {
  let installed: T | null = null;
  return {
    install(services) {
      installed = services;
    },
    entry(entry) {
      return () => {
        if (installed === null) {
          throw new Error(
            `${String(entry)} of the ${name} services was read before the application installed them.`,
          );
        }
        return installed[entry]() as ReturnType<T[typeof entry]>;
      };
    },
  };
}

/**
 * What a screen loaded on first use waits for, with its script, before it is shown the first time:
 * src/app loads there the services that only such screens read, so they come with those screens'
 * scripts rather than before the first screen.
 */
export const laterServices = { load: (): Promise<void> => Promise.resolve() };
