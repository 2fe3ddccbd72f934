/**
 * Settles once every call `spy` has had so far has ended, however each ended: the sign that the
 * work they began is over, so what it would have done has been done.
 */
export async function callsEnded(spy: jest.SpyInstance): Promise<void> {
  await Promise.all(
    spy.mock.results.map((result) =>
      Promise.resolve(result.value).then(
        () => undefined,
        () => undefined,
      ),
    ),
  );
}
