/*
 * Drives `AppUpdateChecker.checkUpdate` through its ways out and asserts on the boolean answer,
 * the element handed to a mocked `showDialog`, the captured log lines, and how often the settings,
 * the ABI and the dialog code were asked for. Each test first sets the settings answer through
 * `answer` or `settingsWith`, then adjusts the installer or version fake, then runs the check. The
 * fakes, the log and the request count are renewed before each test. The last group swaps the fake
 * service for the real client talking to a local HTTP server, so the parsing of raw JSON is
 * covered too.
 */
import type { ReactElement } from 'react';

import type { AppSettings, Outcome } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import { resetRegistry } from '@/platform/registry';
import { showDialog } from '@/ui/DialogLayer';
import { FakeAppVersion } from '@test/fakes/fakeAppVersion';
import { FakeInstaller } from '@test/fakes/fakeInstaller';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { captureLog, provideFakes } from '@test/fakes/provideFakes';
import { nodeFetch, startLoopbackServer } from '@test/loopbackServer';

import { AppUpdateChecker } from './AppUpdateChecker';
import { loadUpdateDialog } from './loadUpdateDialog';
import type { UpdateDialogProps } from './UpdateDialog';

jest.mock('@/ui/DialogLayer', () => ({ showDialog: jest.fn() }));
jest.mock('@/update/packageCheck', () => ({ checkPackage: jest.fn() }));
// Wraps the real loader, so calls can be counted and a single call overridden with a `Once` method
// while the others still load the real dialog. `requireActual` sits inside the factory because
// Jest hoists `jest.mock` above the imports.
jest.mock('./loadUpdateDialog', () => ({ loadUpdateDialog: jest.fn(jest.requireActual('./loadUpdateDialog').loadUpdateDialog) }));
const loads = loadUpdateDialog as jest.MockedFunction<typeof loadUpdateDialog>;

const shown = showDialog as jest.MockedFunction<typeof showDialog>;

/**
 * Passes every condition for showing the dialog when 1.6.0 is installed, so a test patches only
 * the field it is about. The three URLs differ so that the chosen one can be told from the result.
 */
const base: AppSettings = {
  appVersion: '1.7.0',
  forceUpdate: '1',
  updateApkUrl: 'https://pkg.test/general.apk',
  updateApkUrlArm64: 'https://pkg.test/arm64.apk',
  updateApkUrlUniversal: 'https://pkg.test/universal.apk',
  updateNotes: 'New features and performance improvements.',
};

let installer: FakeInstaller;
let appVersion: FakeAppVersion;
let logs: string[];
let requests: number;

/**
 * Takes a ready outcome, an `Error` to reject with, or a function that runs during the request,
 * for tests that change something while the check is waiting.
 */
function answer(outcome: Outcome<AppSettings> | Error | (() => Promise<Outcome<AppSettings>>)) {
  // Only the settings request is used by the check.
  const serviceApi = fakeServiceApi({
    getSettings: async (): Promise<Outcome<AppSettings>> => {
      requests += 1;
      if (typeof outcome === 'function') return outcome();
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  });
  // Replaces only the service; the installer and version fakes from `beforeEach` stay in place.
  provideFakes({ serviceApi });
}
const settingsWith = (patch: Partial<AppSettings>) => answer({ ok: true, data: { ...base, ...patch } });

const alive = { isMounted: () => true };
/**
 * Reads the props off the React element without rendering it. It throws if `showDialog` was not
 * called, so use it only after a check that showed the dialog.
 */
const dialogProps = () => (shown.mock.calls[0][0] as ReactElement<UpdateDialogProps>).props;

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps the implementation; `mockReset` on `loads`
  // could take away the pass-through to the real loader.
  shown.mockClear();
  loads.mockClear();
  installer = new FakeInstaller();
  appVersion = new FakeAppVersion('1.6.0');
  provideFakes({ installer, appVersion });
  logs = captureLog();
  requests = 0;
});

describe('AppUpdateChecker.checkUpdate', () => {
  // The flag is compared as text: exactly "1", or "true" in any letter case. "1.0" equals 1 as a
  // number but still does not force.
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['0', false],
    ['', false],
    ['yes', false],
    ['1.0', false],
    ['false', false],
  ])('force flag %j gives %s', async (forceUpdate, expected) => {
    settingsWith({ forceUpdate });
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(expected);
    expect(shown).toHaveBeenCalledTimes(expected ? 1 : 0);
    // The flag is tested before the installer is asked, so an unforced update costs no ABI call.
    if (!expected) expect(installer.abiCalls).toBe(0);
    expect(logs).toEqual([]);
  });

  // Two comparisons must both hold: installed below the service version, and 1.6.0 below the
  // service version. With 1.6.0 offered and 1.5.0 installed the first holds but the second fails,
  // so the answer is false. 1.10.0 over 1.9.0 shows that parts compare as numbers, not as text.
  it.each([
    ['1.7.0', '1.6.0', true],
    ['v1.7.0', '1.6.0', true],
    ['1.7.0-beta', '1.6.0', true],
    ['1.10.0', '1.9.0', true],
    ['1.6', '1.6.0', false],
    ['1.6.0', '1.5.0', false],
    ['1.5.9', '1.0.0', false],
    ['1.7.0', '1.8.0', false],
    ['1.7.0', '1.7.0', false],
    ['', '1.6.0', false],
  ])('service version %j with installed %j gives %s', async (appVersionText, installed, expected) => {
    settingsWith({ appVersion: appVersionText });
    appVersion.version = installed;
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(expected);
    expect(shown).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(logs).toEqual([]);
  });

  // The columns are case name, ABI answer, settings patch and expected URL, where null means no
  // dialog. Matching is by substring with v7a and x86 tried first, so "arm64-v8a,armeabi-v7a"
  // takes the universal URL and "x86_64" counts as x86. An empty specific URL leaves the general
  // one in place.
  it.each<[string, string | null | Error, Partial<AppSettings>, string | null]>([
    ['arm64', 'arm64-v8a', {}, 'https://pkg.test/arm64.apk'],
    ['arm64 without its own URL', 'arm64-v8a', { updateApkUrlArm64: '' }, 'https://pkg.test/general.apk'],
    ['32-bit Arm', 'armeabi-v7a', {}, 'https://pkg.test/universal.apk'],
    ['x86', 'x86', {}, 'https://pkg.test/universal.apk'],
    ['x86_64', 'x86_64', {}, 'https://pkg.test/universal.apk'],
    ['x86 without a universal URL', 'x86', { updateApkUrlUniversal: '' }, 'https://pkg.test/general.apk'],
    ['v7a before arm64', 'arm64-v8a,armeabi-v7a', {}, 'https://pkg.test/universal.apk'],
    ['case-sensitive', 'ARM64-V8A', {}, 'https://pkg.test/general.apk'],
    ['unknown', 'mips', {}, 'https://pkg.test/general.apk'],
    ['null', null, {}, 'https://pkg.test/general.apk'],
    ['only the arm64 URL', 'arm64-v8a', { updateApkUrl: '' }, 'https://pkg.test/arm64.apk'],
    ['no URL for this device', 'armeabi-v7a', { updateApkUrl: '', updateApkUrlUniversal: '' }, null],
    ['no URL at all', null, { updateApkUrl: '' }, null],
  ])('ABI %s picks its URL', async (_name, abi, patch, url) => {
    settingsWith(patch);
    installer.abi = abi;
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(url !== null);
    // Holds for the null rows too, because the empty URL is rejected only after the ABI has had
    // its chance to supply one.
    expect(installer.abiCalls).toBe(1);
    if (url !== null) expect(dialogProps()).toEqual({ version: '1.7.0', apkUrl: url, notes: base.updateNotes });
    else expect(shown).not.toHaveBeenCalled();
  });

  // The ABI lookup has its own catch inside the check, so its failure costs only the
  // device-specific URL, not the dialog.
  it('logs an ABI error and goes on with the general URL', async () => {
    settingsWith({});
    installer.abi = new Error('no answer');
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(true);
    expect(dialogProps().apkUrl).toBe('https://pkg.test/general.apk');
    expect(logs).toEqual(['ABI check error: Error: no answer']);
  });

  it('treats a missing installer channel as an ABI error', async () => {
    // A run whose installer channel failed to register.
    resetRegistry();
    // The reset also dropped the version fake, which the check still needs after the ABI step;
    // only the installer is left out.
    provideFakes({ appVersion });
    logs = captureLog();
    settingsWith({});
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(true);
    expect(logs).toEqual(['ABI check error: ServiceUnavailableError: installer is not available']);
  });

  // Empty notes do not stop the dialog, unlike an empty version or URL.
  it('passes the notes on unchanged, empty ones too', async () => {
    settingsWith({ updateNotes: '' });
    await AppUpdateChecker.checkUpdate(alive);
    expect(dialogProps().notes).toBe('');
  });

  // These outcomes are returned, not thrown, so the check leaves through `!outcome.ok` and never
  // reaches the logging catch.
  it.each<[string, Outcome<AppSettings>]>([
    ['a status other than 200', { ok: false, reason: 'status', status: 500 }],
    ['a failure envelope', { ok: false, reason: 'envelope', message: 'nope' }],
  ])('answers false silently on %s', async (_name, outcome) => {
    answer(outcome);
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(false);
    expect(logs).toEqual([]);
    expect(installer.abiCalls).toBe(0);
  });

  it('logs a failed request and answers false', async () => {
    answer(new TypeError('Network request failed'));
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(false);
    expect(logs).toEqual(['AppUpdateChecker error: TypeError: Network request failed']);
  });

  it('logs an unavailable installed version and answers false', async () => {
    settingsWith({});
    appVersion.version = new Error('the installed version is not available');
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(false);
    expect(logs).toEqual(['AppUpdateChecker error: Error: the installed version is not available']);
    expect(shown).not.toHaveBeenCalled();
  });

  it('answers true again without a request once the dialog was shown', async () => {
    settingsWith({});
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(true);
    expect(requests).toBe(1);
    // A request now would throw and be logged, and the answer would be false. The true below
    // therefore comes from the `_dialogShown` test, which runs before the request and before
    // `isMounted` is asked.
    answer(new Error('must not be asked'));
    expect(await AppUpdateChecker.checkUpdate({ isMounted: () => false })).toBe(true);
    expect(requests).toBe(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('answers false and shows nothing when the screen went away during the check', async () => {
    let mounted = true;
    answer(async () => {
      mounted = false;
      return { ok: true, data: base };
    });
    expect(await AppUpdateChecker.checkUpdate({ isMounted: () => mounted })).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    // The flag must stay false here, or later checks would answer true for a dialog nobody saw.
    expect(AppUpdateChecker._dialogShown).toBe(false);
    expect(logs).toEqual([]);
  });

  it.each([
    ['no forced update', { forceUpdate: '0' }, false],
    ['a version that is not newer', { appVersion: '1.6.0' }, false],
    ['a forced newer version', {}, true],
  ])('loads the dialog only when it is to be shown: %s', async (_name, patch, forced) => {
    settingsWith(patch);
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(forced);
    // The count of 1 needs a start with no dialog module held, since `??=` skips the loader once
    // one is.
    expect(loads).toHaveBeenCalledTimes(forced ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(forced ? 1 : 0);
  });

  // The rejected `await` leaves `dialogModule` unassigned, so the second check calls the loader
  // again; the one-time rejection is used up and the real dialog loads.
  it('a dialog whose code cannot be loaded counts as a failed check: false, logged, and the next check tries again', async () => {
    settingsWith({});
    loads.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(false);
    expect(logs).toEqual(['AppUpdateChecker error: Error: chunk failed']);
    expect(AppUpdateChecker._dialogShown).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(await AppUpdateChecker.checkUpdate(alive)).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('answers false when the screen went away while the dialog was loading', async () => {
    settingsWith({});
    let mounted = true;
    const actual = jest.requireActual<typeof import('./loadUpdateDialog')>('./loadUpdateDialog');
    // Unmounts during the load itself, which pins the order: `isMounted` has to be asked after the
    // loader's await, not before it.
    loads.mockImplementationOnce(async () => {
      mounted = false;
      return actual.loadUpdateDialog();
    });
    expect(await AppUpdateChecker.checkUpdate({ isMounted: () => mounted })).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(AppUpdateChecker._dialogShown).toBe(false);
  });

  // Both checks pass the first `_dialogShown` test while it is still false. The one that finishes
  // later finds it set on the second test, after loading, and answers true without showing another
  // dialog.
  it('shows one dialog when two checks overlap', async () => {
    settingsWith({});
    const results = await Promise.all([AppUpdateChecker.checkUpdate(alive), AppUpdateChecker.checkUpdate(alive)]);
    expect(results).toEqual([true, true]);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

// The real settings request and reader against a service on 127.0.0.1.
describe('AppUpdateChecker.checkUpdate against a real settings answer', () => {
  // `data` is raw JSON text spliced into the envelope, not an object passed through
  // `JSON.stringify`, so spellings such as 1.50 reach the reader as written. Any path but the
  // settings one gets a 404.
  async function checkWith(data: string) {
    const service = await startLoopbackServer((req, res) => {
      res.writeHead(req.url === '/api/get_settings.php' ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(`{"status":"success","data":${data}}`);
    });
    try {
      provideFakes({ serviceApi: createServiceApi({ baseUrl: `${service.baseUrl}api/`, fetch: nodeFetch }) });
      // The `await` matters: without it `finally` would start closing the server while the request
      // was still running.
      return await AppUpdateChecker.checkUpdate(alive);
    } finally {
      await service.close();
    }
  }

  // The number 1.7 arrives as "1.7" and `true` as "true", which passes the flag. In the notes the
  // spaces between tokens go but 1.50 keeps its zero. The list given as universal URL is not used,
  // because the ABI is arm64.
  it('a forced update with notes and URLs that are lists and objects still shows the dialog, with their compact texts', async () => {
    installer.abi = 'arm64-v8a';
    const forced = await checkWith(
      '{"app_version":1.7,"force_update":true,"update_apk_url":"https://pkg.test/general.apk","update_apk_url_arm64":"https://pkg.test/arm64.apk","update_apk_url_universal":["https://pkg.test/u.apk"],"update_notes":["Faster", {"fixes": 3, "size": 1.50}]}',
    );
    expect(forced).toBe(true);
    expect(dialogProps()).toEqual({
      version: '1.7',
      apkUrl: 'https://pkg.test/arm64.apk',
      notes: '["Faster",{"fixes":3,"size":1.50}]',
    });
    expect(logs).toEqual([]);
  });

  // Version 9.0.0 would pass both comparisons, so the flag alone stops this one.
  it('an update that is not forced stops after the flag, whatever the other keys hold', async () => {
    installer.abi = 'arm64-v8a';
    expect(await checkWith('{"app_version":"9.0.0","force_update":1.0,"update_apk_url":{"x":[1]},"update_notes":[[[]]]}')).toBe(false);
    expect(installer.abiCalls).toBe(0);
    expect(shown).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it('a settings answer nested too deep is logged as malformed and shows nothing', async () => {
    // 600 nested lists exceed the reader's limit of 512. The flag is "1", yet the reader throws
    // before the check can look at it, and the outer catch logs the error.
    expect(await checkWith(`{"force_update":"1","update_notes":${'['.repeat(600)}${']'.repeat(600)}}`)).toBe(false);
    expect(logs).toEqual(['AppUpdateChecker error: AnswerError: the answer is nested deeper than 512 levels']);
    expect(shown).not.toHaveBeenCalled();
  });
});
