/** Lets a test make the next operation of a kind fail, as a full disk or a locked file would. */
export function failureSwitch<Kind>(failures: Map<Kind, Error> = new Map()) {
  return {
    failNext(kind: Kind, error: Error): void {
      failures.set(kind, error);
    },
    maybeFail(kind: Kind): void {
      const error = failures.get(kind);
      if (error) {
        failures.delete(kind);
        throw error;
      }
    },
    clear(): void {
      failures.clear();
    },
  };
}
