// A real browser against a real server on a busy machine can miss a beat (a poll that lands
// just after a wait gave up). A failed road runs once more, and the first failure is printed,
// so a fault that repeats still fails the run and one that does not is still seen.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
