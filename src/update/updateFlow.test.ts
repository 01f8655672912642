/*
 * Runs the real update flow against doors that record their calls, and compares the one ordered
 * trace of calls and states with the expected one. A `World` says how the doors and the server
 * behave, `play` builds them, attaches a listener, sends the steps and lets the flow come to rest
 * after each. Because calls and states share one list, a wrong order fails a case as surely as a
 * missing or an extra call. The last case swaps these doors for the registry's, to show when a
 * door is looked up.
 */
import type { RandomAccessFile } from '@/platform/files';
import { FakeLinks } from '@test/fakes/fakeLinks';
import { MemoryFiles } from '@test/fakes/memoryFiles';
import { captureLog, provideFakes } from '@test/fakes/provideFakes';

import type { DownloadFetch, DownloadResponse } from './download';
import type { UpdateDialogState } from './updateDialogState';
import { createUpdateFlow, registeredUpdateFlowDoors, type UpdateFlowDoors } from './updateFlow';

const URL = 'https://pkg.test/veltor-1.7.0.apk';
const PATH = '/tmp/cache/veltor_update.apk';

/** How the doors and the package server behave in one case. */
interface World {
  apkUrl?: string;
  /**
   * True when left out. False skips the opening; an Error is thrown in place of an answer.
   */
  canOpen?: boolean | Error;
  openError?: Error;
  tempDir?: Error;
  leftover?: boolean;
  status?: number;
  /** Content-Length; none when null. */
  length?: number | null;
  /**
   * Sizes in bytes, one for each read of the body.
   */
  chunks?: number[];
  /** The body breaks after its chunks. */
  bodyError?: Error;
  /** The n-th write (1-based) fails. */
  failWrite?: number;
  /** The body waits after this many chunks until the step "resume". */
  pauseAfter?: number;
  /** The package check rejects (once, or each time). */
  checkError?: Error;
  checkErrorOnce?: boolean;
  installError?: Error;
  installErrorOnce?: boolean;
}

/**
 * 'update×3' sends its taps in one go, with no pause in which the flow could move on; the other
 * steps are followed by a full settle.
 */
type Step = 'update' | 'update×3' | 'install' | 'detach' | 'resume';

/**
 * The text leaves the path out but keeps the hand-over count, so a check or installer call that
 * never reports back would show as a lasting "1 under way".
 */
function describeState(state: UpdateDialogState): string {
  switch (state.phase) {
    case 'idle':
      return state.starting ? 'idle (starting)' : 'idle';
    case 'downloading':
      return `downloading ${state.progress}`;
    case 'downloaded':
      return `downloaded, ${state.handOvers} under way`;
  }
}

/** Runs the steps and answers one ordered trace of the doors' calls and the states. */
async function play(world: World, steps: Step[]) {
  const trace: string[] = [];
  const files = new MemoryFiles();
  // The Error takes the directory's place, so the download fails before its fetch: that case's
  // trace has no "fetch" line.
  if (world.tempDir) files.tempDir = world.tempDir;
  if (world.leftover) files.store.set(PATH, new Uint8Array(5).fill(1));
  files.failWriteAfter = world.failWrite ?? 0;
  // The `!` holds because a Promise runs its executor at once: `resume` is set before the first
  // step can call it.
  let resume!: () => void;
  const resumed = new Promise<void>((r) => (resume = r));

  const fetch: DownloadFetch = async (url) => {
    trace.push(`fetch ${url}`);
    // A copy, since `read` empties the list. The case that downloads twice needs the same chunks
    // for its second fetch.
    const chunks = [...(world.chunks ?? [])];
    let sent = 0;
    const body = {
      getReader: () => ({
        read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
          // The wait comes before the next chunk is taken. With `pauseAfter: 1` the first chunk is
          // delivered and the second read hangs, which leaves room for a detach in the middle of
          // the body.
          if (world.pauseAfter !== undefined && sent === world.pauseAfter) await resumed;
          const size = chunks.shift();
          // Compared with undefined, the answer of `shift` on an empty list, so that a chunk of
          // size 0 would still count as a chunk.
          if (size !== undefined) {
            sent += 1;
            return { done: false, value: new Uint8Array(size).fill(7) };
          }
          // Thrown only when the chunks have run out, so a part of the file is already written:
          // 400 of 1000 bytes in the case that uses it.
          if (world.bodyError) throw world.bodyError;
          return { done: true, value: undefined };
        },
        cancel: async () => undefined,
        releaseLock: () => undefined,
      }),
      cancel: async () => undefined,
    };
    // Left out, the length is the sum of the chunks, so the last one brings the progress to 1.
    // Null sends no header, and a number is sent as it is, even when the body is shorter.
    const length = world.length === undefined ? (world.chunks ?? []).reduce((a, b) => a + b, 0) : world.length;
    const response: DownloadResponse = {
      status: world.status ?? 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-length' && length !== null ? String(length) : null) },
      body: body as unknown as ReadableStream<Uint8Array>,
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    return response;
  };

  const doors: UpdateFlowDoors = {
    links: {
      canOpenURL: async (url) => {
        trace.push(`can open ${url}?`);
        // The question is recorded before it fails, so the trace shows that the flow did ask. `??`
        // below replaces only a missing value and lets false through.
        if (world.canOpen instanceof Error) throw world.canOpen;
        return world.canOpen ?? true;
      },
      openURL: async (url) => {
        trace.push(`open ${url}`);
        if (world.openError) throw world.openError;
      },
    },
    files: {
      tempDirectory: () => files.tempDirectory(),
      exists: (path) => files.exists(path),
      // Of the file calls only delete, open for writing and close are traced; the others pass
      // through in silence and need no line in the expected lists.
      delete: async (path) => {
        trace.push(`delete ${path}`);
        await files.delete(path);
      },
      openWrite: async (path) => {
        const writer = await files.openWrite(path);
        // Recorded after the open, so an open that fails leaves no "write" line.
        trace.push(`write ${path}`);
        return {
          writeBytes: (chunk) => writer.writeBytes(chunk),
          close: async () => {
            // The size is what the store holds when the writer is closed, so it shows how much of
            // the body was written: 400 bytes when the second write of 400 and 600 fails.
            trace.push(`close ${path} (${files.store.get(path)?.length} bytes)`);
            await writer.close();
          },
        };
      },
      openRead: (path) => files.openRead(path),
    },
    installer: {
      installApk: async (args) => {
        trace.push(`install ${args.filePath}`);
        const error = world.installError;
        // Cleared before the throw, so the next hand-over succeeds. The error itself was read into
        // a local first.
        if (world.installErrorOnce) world.installError = undefined;
        if (error) throw error;
      },
    },
    fetch,
    // Stands in for the signature check and reads no content. The size shows that the flow opened
    // the file it had just written.
    checkPackage: async (file: RandomAccessFile) => {
      trace.push(`check ${file.size} bytes`);
      const error = world.checkError;
      if (world.checkErrorOnce) world.checkError = undefined;
      if (error) throw error;
    },
    log: (prefix, error) => trace.push(`log ${prefix}${String(error)}`),
  };

  const flow = createUpdateFlow(world.apkUrl ?? URL, doors);
  // Attached before the first step, because without a listener the flow drops every event. The
  // listener hears a state before its effect runs, so in the trace "idle (starting)" precedes "can
  // open".
  const detach = flow.attach((state) => trace.push(describeState(state)));
  for (const step of steps) {
    // The first tap runs synchronously up to its first await, so "can open" is recorded before the
    // second and third taps report their unchanged state.
    if (step === 'update') flow.send({ type: 'updateTapped' });
    else if (step === 'update×3') for (let i = 0; i < 3; i++) flow.send({ type: 'updateTapped' });
    else if (step === 'install') flow.send({ type: 'installTapped' });
    else if (step === 'detach') detach();
    else resume();
    // Lets a step play out before the next one. With a paused body the flow stays at the pause and
    // goes on after "resume".
    await settle();
  }
  return { trace, files, state: describeState(flow.state) };
}

// Everything the flow waits on answers at once here: a few turns of the event loop finish it.
const settle = async () => {
  // Pending promise callbacks run between two turns, so a chain of awaits needs few of them. A
  // door that waited on a real timer could outlast these turns and cut the trace short.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

const browserStep = ['idle (starting)', `can open ${URL}?`, `open ${URL}`, 'downloading 0'];
/**
 * Fits a failed install too: an answer and an error both lower the count from 1 to 0. It also fits
 * a second hand-over, which starts from 0 again.
 */
const handOver = (bytes: number) => ['downloaded, 1 under way', `check ${bytes} bytes`, `install ${PATH}`, 'downloaded, 0 under way'];

describe('the update flow', () => {
  // Columns: name, world, steps, whole trace. The listener is called even when a state stays the
  // same, so the case without a length also shows that no progress is reported there. A failed
  // check deletes the file before "idle", which is why the second download has no "delete" line.
  // After a detach the second chunk still completes the file (300 + 700 = 1000 bytes), but
  // "downloading 1" and the check are gone.
  it.each<[string, World, Step[], string[]]>([
    [
      'opens the link, downloads with progress, checks the package and hands it over',
      { chunks: [500, 499, 1] },
      ['update'],
      [
        ...browserStep,
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 0.5',
        'downloading 0.999',
        'downloading 1',
        `close ${PATH} (1000 bytes)`,
        ...handOver(1000),
      ],
    ],
    [
      'without an announced length the progress stays 0 until the end',
      { chunks: [300, 300], length: null },
      ['update'],
      [...browserStep, `fetch ${URL}`, `write ${PATH}`, `close ${PATH} (600 bytes)`, ...handOver(600)],
    ],
    [
      'a link the system cannot open skips the browser step; the download runs',
      { canOpen: false, chunks: [10] },
      ['update'],
      [
        'idle (starting)',
        `can open ${URL}?`,
        'downloading 0',
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        ...handOver(10),
      ],
    ],
    [
      'a failure to ask is logged; the download runs',
      { canOpen: new Error('no activity'), chunks: [10] },
      ['update'],
      [
        'idle (starting)',
        `can open ${URL}?`,
        'log Launch URL error: Error: no activity',
        'downloading 0',
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        ...handOver(10),
      ],
    ],
    [
      'a failure to open is logged; the download runs',
      { openError: new Error('denied'), chunks: [10] },
      ['update'],
      [
        'idle (starting)',
        `can open ${URL}?`,
        `open ${URL}`,
        'log Launch URL error: Error: denied',
        'downloading 0',
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        ...handOver(10),
      ],
    ],
    [
      'a link that is not http or https is neither opened nor fetched',
      { apkUrl: 'intent://pkg.test/x.apk', chunks: [10] },
      ['update'],
      ['idle (starting)', 'log Launch URL error: Error: the scheme "intent" is not allowed', 'downloading 0', 'idle'],
    ],
    [
      'a 404 returns to "UPDATE NOW" with nothing logged',
      { status: 404, chunks: [10] },
      ['update'],
      [...browserStep, `fetch ${URL}`, 'idle'],
    ],
    [
      'no temporary directory: back to "UPDATE NOW"',
      { tempDir: new Error('no cache'), chunks: [10] },
      ['update'],
      [...browserStep, 'idle'],
    ],
    [
      'a break in the body: back to "UPDATE NOW", the part written stays closed',
      { chunks: [400], length: 1000, bodyError: new Error('connection reset') },
      ['update'],
      [...browserStep, `fetch ${URL}`, `write ${PATH}`, 'downloading 0.4', `close ${PATH} (400 bytes)`, 'idle'],
    ],
    [
      'a failed write: back to "UPDATE NOW"',
      { chunks: [400, 600], failWrite: 2 },
      ['update'],
      [...browserStep, `fetch ${URL}`, `write ${PATH}`, 'downloading 0.4', `close ${PATH} (400 bytes)`, 'idle'],
    ],
    [
      'a leftover package is deleted before the new one is written',
      { leftover: true, chunks: [10] },
      ['update'],
      [...browserStep, `delete ${PATH}`, `fetch ${URL}`, `write ${PATH}`, 'downloading 1', `close ${PATH} (10 bytes)`, ...handOver(10)],
    ],
    [
      'a package that fails the check is deleted and never installed; a new tap downloads anew',
      { chunks: [10], checkError: new Error('signed with another certificate'), checkErrorOnce: true },
      ['update', 'update'],
      [
        ...browserStep,
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        'downloaded, 1 under way',
        'check 10 bytes',
        `delete ${PATH}`,
        'idle',
        ...browserStep,
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        ...handOver(10),
      ],
    ],
    [
      'an installer error keeps "TAP TO INSTALL"; a tap checks and hands over again',
      { chunks: [10], installError: new Error('installing packages is not supported in a browser'), installErrorOnce: true },
      ['update', 'install'],
      [...browserStep, `fetch ${URL}`, `write ${PATH}`, 'downloading 1', `close ${PATH} (10 bytes)`, ...handOver(10), ...handOver(10)],
    ],
    [
      'taps during the browser step start one download',
      { chunks: [10] },
      ['update×3'],
      [
        'idle (starting)',
        `can open ${URL}?`,
        'idle (starting)',
        'idle (starting)',
        `open ${URL}`,
        'downloading 0',
        `fetch ${URL}`,
        `write ${PATH}`,
        'downloading 1',
        `close ${PATH} (10 bytes)`,
        ...handOver(10),
      ],
    ],
    [
      'once the dialog is gone the file is written to its end, and nothing else follows',
      { chunks: [300, 700], pauseAfter: 1 },
      ['update', 'detach', 'resume'],
      [...browserStep, `fetch ${URL}`, `write ${PATH}`, 'downloading 0.3', `close ${PATH} (1000 bytes)`],
    ],
    ['once the dialog is gone its taps do nothing', {}, ['detach', 'update'], []],
  ])('%s', async (_name, world, steps, expected) => {
    const { trace, files } = await play(world, steps);
    expect(trace).toEqual(expected);
    // Holds for the failing cases as well: the flow has to close its writer and its reader on
    // every way out.
    expect(files.openHandles).toBe(0);
  });

  it('ends where the trace says: the package file is complete and stays for "TAP TO INSTALL"', async () => {
    // One tap, so one failed hand-over. Only a failed check deletes the package; after an
    // installer error its 500 + 500 bytes must still be there for the next try.
    const { files, state } = await play({ chunks: [500, 500], installError: new Error('not supported') }, ['update']);
    expect(state).toBe('downloaded, 0 under way');
    expect(files.store.get(PATH)?.length).toBe(1000);
  });

  it("takes the registry's doors when it uses them: one that is missing fails its step, not the dialog", async () => {
    const links = new FakeLinks();
    provideFakes({ links });
    const logs = captureLog();
    // No door is looked up yet: the registry's doors are getters, read when a step needs them.
    const flow = createUpdateFlow(URL, registeredUpdateFlowDoors());
    const states: string[] = [];
    flow.attach((state) => states.push(describeState(state)));
    flow.send({ type: 'updateTapped' });
    await settle();
    // No files door: the download cannot start, and "UPDATE NOW" is back.
    expect(links.opened).toEqual([URL]);
    // `doors.files` is read inside the download's try, after the browser step was reported. The
    // lookup that fails there ends as a failed download, hence "downloading 0" before "idle".
    expect(states).toEqual(['idle (starting)', 'downloading 0', 'idle']);
    // The browser step went well, and a failed download is not logged.
    expect(logs).toEqual([]);
  });
});
