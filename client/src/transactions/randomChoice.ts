/** The uniform random choice of the client, as an object so tests can replace it. */
export const randomChoice = {
  /** One entry of a non-empty list, each equally likely. */
  pick<T>(list: readonly T[]): T {
    const entry = list[Math.floor(Math.random() * list.length)];
    if (entry === undefined) throw new RangeError('Nothing to choose from');
    return entry;
  },
};
