/*
 * Drives the update dialog inside the rendered app, with the server, files, links, installer and
 * package check replaced by fakes, and asserts on both what is shown and what reached those fakes.
 * A typical test chooses the server's answer with serve, mounts the dialog with show, taps, and
 * then feeds the response body chunk by chunk, so it can stop and look between two chunks. The
 * fakes live in module variables that beforeEach rebuilds, so a test arranges its failures in its
 * own body, before the tap that meets them. Timers are fake, and a download advances through
 * promise turns rather than through elapsed time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { moveFocusTo } from '@/ui/a11y';
import { BehindDialogs, showDialog } from '@/ui/DialogLayer';
import { checkPackage } from '@/update/packageCheck';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { FakeInstaller } from '@test/fakes/fakeInstaller';
import { FakeLinks } from '@test/fakes/fakeLinks';
import { MemoryFiles } from '@test/fakes/memoryFiles';
import { captureLog, provideFakes } from '@test/fakes/provideFakes';
import { renderApp } from '@test/renderApp';

import { HEAD_TIMEOUT_MS, type DownloadFetch, type DownloadResponse } from './download';
import { _UpdateDialog } from './UpdateDialog';

// The whole check is a mock, so the filler bytes served here pass or fail as each test decides.
jest.mock('@/update/packageCheck', () => ({ checkPackage: jest.fn() }));
// Only moveFocusTo is replaced and the rest of the module stays real. Its recorded calls tell the
// focus tests which view was asked to take the focus.
jest.mock('@/ui/a11y', () => ({ ...jest.requireActual('@/ui/a11y'), moveFocusTo: jest.fn() }));
// Icons as plain texts named after the glyph, so a test can tell which one is shown.
jest.mock('@/ui/Icon', () => {
  // Jest lifts mock factories above the imports, so the factory has to require Text itself instead
  // of using the one imported at the top.
  const { Text: MockText } = jest.requireActual('react-native');
  // The colour goes into the style and the name into the testID, which is where the tests read
  // them back.
  return { Icon: ({ name, color }: { name: string; color: string }) => <MockText testID={`icon-${name}`} style={{ color }} /> };
});
const check = checkPackage as jest.MockedFunction<typeof checkPackage>;

const URL = 'https://pkg.test/veltor-1.7.0.apk';
const PATH = '/tmp/cache/veltor_update.apk';

/** A response body the test feeds chunk by chunk. */
class FakeBody {
  private queue: Uint8Array[] = [];
  private ended = false;
  private error: Error | null = null;
  /**
   * Resolves the promise a waiting read sleeps on; null while no read is waiting.
   */
  private wake: (() => void) | null = null;
  cancelled = false;

  push(bytes: number) {
    // Only the number of bytes matters to these tests, so the content is one repeated value.
    this.queue.push(new Uint8Array(bytes).fill(7));
    this.poke();
  }
  end() {
    this.ended = true;
    this.poke();
  }
  fail(error: Error) {
    this.error = error;
    this.poke();
  }
  /**
   * Wakes a read that is waiting. When none is, nothing is lost: the chunk, error or end is
   * already stored, and the next read finds it before going to sleep.
   */
  private poke() {
    this.wake?.();
    this.wake = null;
  }
  getReader() {
    return {
      read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
        // One wake-up does not say what happened, so the loop looks at the stored state again
        // after each one.
        for (;;) {
          // Queued chunks go out before an error or the end is looked at. After push(400) and then
          // fail(...), the reader first gets its 400 bytes and only the following read throws.
          if (this.queue.length > 0) return { done: false, value: this.queue.shift()! };
          if (this.error) throw this.error;
          if (this.ended) return { done: true, value: undefined };
          // The resolver is stored synchronously while the promise is built, so a push cannot slip
          // in between the checks above and the start of the wait.
          await new Promise<void>((r) => (this.wake = r));
        }
      },
      cancel: async () => {
        this.cancelled = true;
      },
      releaseLock: () => undefined,
    };
  }
  async cancel() {
    this.cancelled = true;
  }
}

let files: MemoryFiles;
let links: FakeLinks;
let installer: FakeInstaller;
let logs: string[];
let body: FakeBody;
let fetchMock: jest.Mock<ReturnType<DownloadFetch>, Parameters<DownloadFetch>>;

/**
 * Sets the answer for the requests that follow and starts a fresh body for them. A null length
 * means no Content-Length header, which leaves the download without a total. Calls already counted
 * by fetchMock stay counted, so a test that serves twice expects two calls in the end.
 */
function serve(status: number, length: number | null) {
  body = new FakeBody();
  // The closure reads the body variable when the request is made, not when serve runs. A second
  // serve must therefore come before the tap that is meant to receive the new body.
  fetchMock.mockImplementation(async () => {
    const response: DownloadResponse = {
      status,
      headers: { get: (name) => (name.toLowerCase() === 'content-length' && length !== null ? String(length) : null) },
      body: body as unknown as ReadableStream<Uint8Array>,
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    return response;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  files = new MemoryFiles();
  links = new FakeLinks();
  installer = new FakeInstaller();
  fetchMock = jest.fn();
  provideFakes({
    files,
    links,
    installer,
    downloadFetch: fetchMock,
    // The splash under the dialog waits on a check that never answers, as if it had shown the dialog.
    serviceApi: fakeServiceApi({ getSettings: () => new Promise(() => undefined) }),
    settings: { packageName: 'com.veltor.app', signingCertSha256: 'ab'.repeat(32) },
  });
  logs = captureLog();
  // A reset also drops rejections and one-time implementations left by an earlier test; without it
  // they would decide the next test's check. It removes the default as well, hence the new one
  // right after.
  check.mockReset();
  check.mockResolvedValue(undefined);
  // Has to follow the creation of fetchMock, because serve installs its answer on that object. The
  // length of 1000 makes the percentages easy to read: 500 bytes are 50%.
  serve(200, 1000);
});
afterEach(() => jest.useRealTimers());

/**
 * The defaults apply through ??, so an empty string for the notes is kept and really reaches the
 * dialog.
 */
const dialog = (props: Partial<{ version: string; apkUrl: string; notes: string }> = {}) => (
  <_UpdateDialog version={props.version ?? '1.7.0'} apkUrl={props.apkUrl ?? URL} notes={props.notes ?? 'Faster markets.'} />
);

/** The app with the dialog up over the splash, where the update check puts it. */
function show(props: Partial<{ version: string; apkUrl: string; notes: string }> = {}, dark = false) {
  return renderApp({ theme: dark ? 'dark' : 'light', dialog: dialog(props) });
}

/**
 * getByTestId throws when the button is missing, so each tap also proves that "UPDATE NOW" is on
 * screen at that moment.
 */
const tapUpdate = () => fireEvent.press(screen.getByTestId('update-now-button'));
/**
 * Reads the children as one string, which works because the dialog builds the whole sentence in a
 * single template.
 */
const progressText = () => screen.getByTestId('update-progress-text').props.children as string;

/**
 * Looks at every React Native text under the dialog, so a new text without the font fails without
 * being listed here. The mocked icons are texts too but carry no font, so they are skipped.
 */
function expectInter() {
  for (const node of screen.getByTestId('update-dialog').findAllByType(Text)) {
    if (String(node.props.testID ?? '').startsWith('icon-')) continue;
    expect(StyleSheet.flatten(node.props.style)?.fontFamily).toMatch(/^Inter_/);
  }
}

/**
 * The async act lets the woken reader and the state updates it causes run before the test goes on.
 * A bare push would leave them to run outside act.
 */
async function feed(action: () => void) {
  await act(async () => {
    action();
  });
}

/** Taps "UPDATE NOW" and lets the server send a whole small package. */
async function downloadSmallPackage() {
  tapUpdate();
  // The test waits for the request before it feeds the body, so the bytes arrive as a response to
  // that request.
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  await finishBody();
}

/**
 * Sends 1000 bytes in one chunk, the full length announced by the default answer, and then ends
 * the body.
 */
const finishBody = () =>
  feed(() => {
    body.push(1000);
    body.end();
  });

describe('_UpdateDialog', () => {
  it('starts idle with the title, version, notes and "UPDATE NOW"', () => {
    show();
    expect(screen.getByText('Mandatory Update Required')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.7.0 is available')).toBeOnTheScreen();
    expect(screen.getByTestId('update-notes')).toHaveTextContent('Faster markets.');
    expect(screen.getByText('UPDATE NOW')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-system-update').props.style.color).toBe('#FF5252');
    expect(within(screen.getByTestId('update-now-button')).getByTestId('icon-download')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('update-now-button').props.style).backgroundColor).toBe('#FF5252');
    expect(screen.queryByText('TAP TO INSTALL')).toBeNull();
    expect(screen.queryByTestId('update-downloading')).toBeNull();
  });

  it('shows no notes box for empty notes', () => {
    show({ notes: '' });
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });

  it('sets every text in Inter', () => {
    show();
    expectInter();
  });

  it('uses the dark background and a white title on the dark theme', () => {
    show({}, true);
    expect(StyleSheet.flatten(screen.getByTestId('update-dialog').props.style).backgroundColor).toBe('#1E2A38');
    expect(StyleSheet.flatten(screen.getByTestId('update-title').props.style).color).toBe('#FFFFFF');
  });

  it('opens the URL in the browser, downloads with progress and hands the checked file to the installer', async () => {
    show();
    tapUpdate();
    // The browser step is asynchronous and comes first, so the request is not there yet right
    // after the tap.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(links.asked).toEqual([URL]);
    expect(links.opened).toEqual([URL]);
    expect(fetchMock.mock.calls[0][0]).toBe(URL);
    // The request is out but no byte has arrived: progress is still 0, which shows as the browser
    // text and the sliding bar.
    expect(progressText()).toBe('Opening browser download...');
    expect(screen.getByTestId('update-progress-indeterminate')).toBeOnTheScreen();
    expect(screen.queryByText('UPDATE NOW')).toBeNull();

    await feed(() => body.push(500));
    await waitFor(() => expect(progressText()).toBe('Downloading... 50%'));
    expect(screen.getByTestId('update-progress-determinate').props.accessibilityValue.now).toBe(50);

    // 999 of 1000 bytes is 99.9%, shown as 99% because the dialog rounds down. 100% must not
    // appear before the last byte.
    await feed(() => body.push(499));
    await waitFor(() => expect(progressText()).toBe('Downloading... 99%'));
    expectInter();

    await feed(() => {
      body.push(1);
      body.end();
    });
    await screen.findByText('Download complete! Installing...');
    expect(screen.getByTestId('icon-check-circle').props.style.color).toBe('#4CAF50');
    expect(screen.queryByTestId('icon-system-update')).toBeNull();
    expect(within(screen.getByTestId('update-install-button')).getByTestId('icon-install-mobile')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('update-complete-text').props.style).color).toBe('#4CAF50');
    // No tap on the install button happened here: the hand-over starts by itself once the package
    // is complete and checked.
    await waitFor(() => expect(installer.installs).toEqual([{ filePath: PATH }]));
    expect(check).toHaveBeenCalledTimes(1);
    // Both values come from the settings given in beforeEach, where the fingerprint is called
    // signingCertSha256.
    expect(check.mock.calls[0][1]).toEqual({ packageName: 'com.veltor.app', certSha256: 'ab'.repeat(32) });
    expect(files.store.get(PATH)?.length).toBe(1000);
    expect(files.openHandles).toBe(0);
    expect(screen.getByTestId('update-install-button')).toBeEnabled();
    expectInter();
    expect(logs).toEqual([]);
  });

  // Bytes received cannot be turned into a share without a total, so three chunks of 300 leave
  // text and bar unchanged. The stored 900 bytes show that they were written all the same.
  it('stays indeterminate without an announced length until the download is complete', async () => {
    serve(200, null);
    show();
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    for (let i = 0; i < 3; i++) {
      await feed(() => body.push(300));
      expect(progressText()).toBe('Opening browser download...');
      expect(screen.getByTestId('update-progress-indeterminate')).toBeOnTheScreen();
    }
    await feed(() => body.end());
    await screen.findByText('Download complete! Installing...');
    expect(files.store.get(PATH)?.length).toBe(900);
  });

  it('returns to "UPDATE NOW" on a 404 without a message', async () => {
    serve(404, null);
    show();
    tapUpdate();
    await screen.findByText('UPDATE NOW');
    await waitFor(() => expect(screen.queryByTestId('update-downloading')).toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
    expect(screen.queryByText(/404/)).toBeNull();
  });

  it('returns to idle when the body breaks, and lets the user try again', async () => {
    show();
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await feed(() => body.push(400));
    await waitFor(() => expect(progressText()).toBe('Downloading... 40%'));
    await feed(() => body.fail(new Error('connection reset')));
    await screen.findByText('UPDATE NOW');
    expect(files.openHandles).toBe(0);
    expect(logs).toEqual([]);

    // The first body keeps its error for good, so the second attempt needs a new one. The call
    // count runs on from 1 to 2.
    serve(200, 10);
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });

  it('deletes a package that fails the check and returns to idle', async () => {
    // Rejects on each call, unlike the one-time rejection used where a second attempt has to
    // succeed.
    check.mockRejectedValue(new Error('package is signed with another certificate'));
    show();
    await downloadSmallPackage();
    await screen.findByText('UPDATE NOW');
    // The file must be gone, not merely left uninstalled, so that a rejected package does not stay
    // in the cache directory.
    expect(files.store.has(PATH)).toBe(false);
    expect(files.deleted).toContain(PATH);
    expect(installer.installs).toEqual([]);
    expect(files.openHandles).toBe(0);
  });

  it('keeps "TAP TO INSTALL" enabled after an installer error and tries again on a tap', async () => {
    // The error is set before the download because the first hand-over follows it automatically,
    // without a tap.
    installer.installError = new Error('installing packages is not supported in a browser');
    show();
    await downloadSmallPackage();
    await waitFor(() => expect(installer.installs).toHaveLength(1));
    const button = screen.getByTestId('update-install-button');
    expect(button).toBeEnabled();
    expect(screen.getByText('Download complete! Installing...')).toBeOnTheScreen();

    installer.installError = null;
    fireEvent.press(button);
    await waitFor(() => expect(installer.installs).toHaveLength(2));
    // One check per hand-over: the second tap checks the file again rather than relying on the
    // earlier result.
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('deletes a leftover package before the new download writes it', async () => {
    // Five bytes stand in for an earlier package, a size that cannot be mistaken for the 1000
    // bytes of the new one.
    files.store.set(PATH, new Uint8Array(5).fill(1));
    show();
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(files.calls[0]).toBe(`delete ${PATH}`);
    await finishBody();
    await screen.findByText('Download complete! Installing...');
    // The order is the point: the old file is deleted before the new one is opened, so no old
    // bytes can remain behind shorter new content.
    expect(files.calls.slice(0, 2)).toEqual([`delete ${PATH}`, `openWrite ${PATH}`]);
  });

  it('starts one download however often "UPDATE NOW" is tapped during the browser step', async () => {
    let release!: () => void;
    // The gate holds the browser step open, so all three taps fall into the time before the
    // request starts. The button is still shown during that step, which is why tapping it again is
    // possible at all.
    links.gate = new Promise((r) => (release = r));
    show();
    tapUpdate();
    tapUpdate();
    tapUpdate();
    await feed(() => release());
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(links.opened).toEqual([URL]);
  });

  // Each row gives the case name, the fault to arrange, the links expected in opened and the
  // expected log line. A plain "no" to the question is not an error and logs nothing, while the
  // two thrown errors are logged. An attempt that fails to open still counts in opened.
  it.each<[string, (l: FakeLinks) => void, string[], string | null]>([
    ['cannot be opened', (l) => (l.canOpen = false), [], null],
    ['fails to ask', (l) => (l.canOpen = new Error('no activity')), [], 'Launch URL error: Error: no activity'],
    ['fails to open', (l) => (l.openError = new Error('denied')), [URL], 'Launch URL error: Error: denied'],
  ])('downloads anyway when the URL %s', async (_name, arrange, opened, log) => {
    arrange(links);
    show();
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(links.opened).toEqual(opened);
    expect(logs).toEqual(log ? [log] : []);
  });

  it('neither opens nor downloads a URL that is not http or https', async () => {
    show({ apkUrl: 'intent://pkg.test/x.apk' });
    tapUpdate();
    await screen.findByText('UPDATE NOW');
    await waitFor(() => expect(logs).toEqual(['Launch URL error: Error: the scheme "intent" is not allowed']));
    // An empty list of questions shows that the scheme is refused before the system is even asked
    // about the link.
    expect(links.asked).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('finishes the file but installs nothing once the dialog is gone', async () => {
    const view = show();
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await feed(() => body.push(300));
    // The download goes on without the dialog: 300 bytes came before the unmount and 700 come
    // after it, and all 1000 must be in the file.
    view.unmount();
    await act(async () => {
      body.push(700);
      body.end();
    });
    // The closed handle marks the end of the writing, so the assertions after it look at a
    // finished download.
    await waitFor(() => expect(files.openHandles).toBe(0));
    expect(files.store.get(PATH)?.length).toBe(1000);
    expect(check).not.toHaveBeenCalled();
    expect(installer.installs).toEqual([]);
  });
  it('tries again after a package that failed the check: a second "UPDATE NOW" downloads anew', async () => {
    // Only the first check fails; the second falls back to the resolving default from beforeEach.
    check.mockRejectedValueOnce(new Error('package is signed with another certificate'));
    show();
    await downloadSmallPackage();
    await screen.findByText('UPDATE NOW');

    serve(200, 1000);
    tapUpdate();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await finishBody();
    await screen.findByText('Download complete! Installing...');
    await waitFor(() => expect(installer.installs).toEqual([{ filePath: PATH }]));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('gives the head 45 s when no time-out is given, then returns to "UPDATE NOW"', async () => {
    expect(HEAD_TIMEOUT_MS).toBe(45_000);
    // Both times are read from the faked clock, which advanceTimersByTime moves, so their
    // difference is exact and no real time passes.
    let sentAt = 0;
    let abortedAt = 0;
    // A server that never answers: the promise settles only when the caller aborts through the
    // signal, as a real fetch would.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          sentAt = Date.now();
          init.signal.addEventListener('abort', () => {
            abortedAt = Date.now();
            reject(new Error('aborted'));
          });
        }),
    );
    show();
    tapUpdate();
    // Promise turns only: waitFor would move the fake clock while the request starts.
    for (let turn = 0; turn < 100 && fetchMock.mock.calls.length === 0; turn++) await act(async () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // One second before the limit nothing may be aborted. The next step adds the missing second:
    // 44,000 + 1,000 = 45,000 ms.
    await act(async () => {
      jest.advanceTimersByTime(44_000);
    });
    expect(abortedAt).toBe(0);
    expect(screen.getByTestId('update-downloading')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await screen.findByText('UPDATE NOW');
    expect(abortedAt - sentAt).toBe(45_000);
    expect(logs).toEqual([]);
  });

  describe('for assistive technology', () => {
    const focusEvents = moveFocusTo as jest.MockedFunction<typeof moveFocusTo>;
    // Drops the calls recorded by earlier tests, so the last call belongs to the test that is
    // running.
    beforeEach(() => focusEvents.mockClear());
    /** The testID of the view that last got the focus. */
    const lastFocused = () => (focusEvents.mock.calls.at(-1)?.[0] as { props?: { testID?: string } } | null | undefined)?.props?.testID;

    it('is a modal dialog named by its title, with buttons named by their labels only', () => {
      show();
      const dialog = screen.getByTestId('update-dialog');
      expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
      // The dialog points to its title by id, so the two props have to carry the same value or the
      // dialog loses its name.
      expect(screen.getByTestId('update-title')).toHaveProp('nativeID', dialog.props['aria-labelledby']);
      expect(screen.getByTestId('update-title')).toHaveTextContent('Mandatory Update Required', { exact: true });
      expect(screen.getByRole('button', { name: 'UPDATE NOW' })).toBe(screen.getByTestId('update-now-button'));
    });

    it("takes what lies behind out of the screen reader's reach while the dialog is up", () => {
      renderApp();
      // The wrapper's own view: Android's TalkBack reads importantForAccessibility.
      const wrapper = () => screen.UNSAFE_getByType(BehindDialogs).findAll((n) => typeof n.type === 'string')[0].props;
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
      // First the state without a dialog. The wrapper is looked up through a function so that the
      // second look sees the props after the new render.
      expect(wrapper().importantForAccessibility).toBe('auto');
      act(() => showDialog(dialog({ notes: '' })));
      expect(wrapper()).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
      // Queries leave out what screen readers cannot reach.
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      expect(screen.getByTestId('dialog-barrier').props.accessibilityViewIsModal).toBe(true);
      expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    });

    it('moves focus to each new action: "UPDATE NOW", the bar, "TAP TO INSTALL", and back after a failed check', async () => {
      let allow!: () => void;
      // The check stays open until allow is called, and that call rejects it. This leaves time to
      // see the focus on "TAP TO INSTALL" before the failure brings the dialog back to idle.
      check.mockImplementationOnce(() => new Promise<void>((_r, reject) => (allow = () => reject(new Error('not ours')))));
      show();
      // The first focus comes from mounting, before any tap.
      expect(lastFocused()).toBe('update-now-button');

      tapUpdate();
      await waitFor(() => expect(fetchMock).toHaveBeenCalled());
      expect(lastFocused()).toBe('update-progress-indeterminate');

      await feed(() => body.push(500));
      await waitFor(() => expect(progressText()).toBe('Downloading... 50%'));
      // Going from 50% to 60% changes the progress but not the phase, and must not move the focus
      // again; otherwise a screen reader would be interrupted by each chunk.
      const focusedBefore = focusEvents.mock.calls.length;
      await feed(() => body.push(100));
      expect(focusEvents.mock.calls.length).toBe(focusedBefore);

      await feed(() => {
        body.push(400);
        body.end();
      });
      await screen.findByText('TAP TO INSTALL');
      expect(lastFocused()).toBe('update-install-button');

      await feed(() => allow());
      await screen.findByText('UPDATE NOW');
      expect(lastFocused()).toBe('update-now-button');
    });

    it('gives the bar its value, none while indeterminate, and names it by the text below', async () => {
      show();
      tapUpdate();
      await waitFor(() => expect(fetchMock).toHaveBeenCalled());
      // The bar's testID changes with its mode, so the pattern accepts both and the same lookup
      // serves before and after the first byte.
      const bar = () => screen.getByTestId(/^update-progress-(in)?determinate$/);
      expect(bar().props['aria-valuenow']).toBeUndefined();
      expect(bar().props['aria-labelledby']).toBe(screen.getByTestId('update-progress-text').props.nativeID);

      await feed(() => body.push(999));
      await waitFor(() => expect(progressText()).toBe('Downloading... 99%'));
      expect(bar().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 99 });
    });

    it('is busy while the package is checked and handed over, and not after a failed hand-over', async () => {
      let pass!: () => void;
      // Holds the check open so that the busy state can be seen, then lets it succeed, so that the
      // failure comes from the installer and not from the check.
      check.mockImplementationOnce(() => new Promise<void>((r) => (pass = r)));
      installer.installError = new Error('installing packages is not supported in a browser');
      show();
      await downloadSmallPackage();
      await screen.findByText('TAP TO INSTALL');
      const busy = () => screen.getByTestId('update-install-area').props['aria-busy'];
      expect(busy()).toBe(true);
      await feed(() => pass());
      await waitFor(() => expect(installer.installs).toHaveLength(1));
      // Busy has to end after a failed hand-over too, or the area would be announced as working
      // although the user is expected to tap.
      await waitFor(() => expect(busy()).toBe(false));
      expect(screen.getByTestId('update-install-button')).toBeEnabled();
    });
  });
});
