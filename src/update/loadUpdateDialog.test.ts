// On the phone the dialog, its download and the package check are in the bundle but run only
// when a check finds a forced update (tests run the phone's side of the loader).
const evaluated: string[] = [];

function track(name: string, path: string) {
  jest.doMock(path, () => {
    evaluated.push(name);
    return jest.requireActual(path);
  });
}

beforeEach(() => {
  evaluated.length = 0;
  jest.resetModules();
  track('dialog', '@/update/UpdateDialog');
  track('download', '@/update/download');
  track('package check', '@/update/packageCheck');
  track('inflater', 'pako');
});

it('the app and every screen load without running any of the update path', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/root/MyApp');
  });
  expect(evaluated).toEqual([]);
});

it('loading the dialog runs it with its download and package check', async () => {
  let load: (() => Promise<unknown>) | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    load = require('./loadUpdateDialog').loadUpdateDialog;
  });
  const module = (await load!()) as { _UpdateDialog?: unknown };
  expect(typeof module._UpdateDialog).toBe('function');
  expect([...evaluated].sort()).toEqual(['dialog', 'download', 'inflater', 'package check']);
});
