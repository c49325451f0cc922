/**
 * The public face of a service class. A fake `implements` this, so the compiler tells when the
 * service gains, drops or changes an operation the fake still pretends to have.
 */
export type PublicOf<T> = { [K in keyof T]: T[K] };
