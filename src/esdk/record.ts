// The data fields of a record class (its methods left out), for object-style constructors.
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** Writes `value` as JSON null when it is absent. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
