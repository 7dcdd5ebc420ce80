// The first render of the whole app loads most of the bundle; on a busy machine that alone can
// take seconds.
jest.setTimeout(30_000);
