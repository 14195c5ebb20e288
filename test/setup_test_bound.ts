// The first test of a file pays for loading the app's modules, which takes more than Jest's
// default 5 s on a busy machine; a test that hangs still fails.
jest.setTimeout(20_000);
