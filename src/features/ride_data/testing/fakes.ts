// Test support for the ride screens and their controllers.

/** A promise together with the functions that settle it, for answers a test gives later. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A trip record as the service sends it: a search from Tahrir Square to Zamalek, with `fields` over it. */
export function tripJson(fields: Record<string, unknown> = {}) {
  return {
    id: "t1",
    number: "KL-1001",
    status: "searching",
    total: 45,
    currency: "EGP",
    pickup: { lat: 30.0478, lng: 31.2336, address: "Tahrir Square" },
    dropoff: { lat: 30.0626, lng: 31.2197, address: "Zamalek" },
    ...fields,
  };
}
