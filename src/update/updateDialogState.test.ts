/*
 * Drives updateDialogTransition and dialogFields as pure functions, with no doors, timers or
 * rendering. Small builders make the states and events; a table row feeds one state and one event
 * in and compares the whole answer, state and effect together. One longer case carries the state
 * from event to event, as the flow does, to show that a failed check leaves nothing behind that
 * would block the next download.
 */
import {
  dialogFields,
  initialUpdateDialogState,
  updateDialogTransition,
  type UpdateDialogEffect,
  type UpdateDialogEvent,
  type UpdateDialogState,
} from './updateDialogState';

const PATH = '/tmp/cache/veltor_update.apk';

const idle: UpdateDialogState = { phase: 'idle', starting: false };
/**
 * From the tap until the browser step ends. The phase is still idle, so only this flag tells a
 * second tap from the first.
 */
const starting: UpdateDialogState = { phase: 'idle', starting: true };
const downloading = (progress: number): UpdateDialogState => ({ phase: 'downloading', progress });
/**
 * `progress` defaults to 1, the value after a full body of announced length; the row for a body
 * without one passes 0, as `downloaded(1, 0)`.
 */
const downloaded = (handOvers: number, progress = 1): UpdateDialogState => ({ phase: 'downloaded', path: PATH, progress, handOvers });

const tap: UpdateDialogEvent = { type: 'updateTapped' };
const browserDone: UpdateDialogEvent = { type: 'browserStepDone' };
/**
 * A `total` of 0 means no announced length: the transition divides only from 1 upwards, so
 * `chunk(300, 0)` cannot turn the progress into Infinity.
 */
const chunk = (received: number, total: number): UpdateDialogEvent => ({ type: 'chunkWritten', received, total });
const failed: UpdateDialogEvent = { type: 'downloadFailed' };
const complete: UpdateDialogEvent = { type: 'downloadCompleted', path: PATH };
const installTap: UpdateDialogEvent = { type: 'installTapped' };
const checkFailed: UpdateDialogEvent = { type: 'checkFailed' };
const answered: UpdateDialogEvent = { type: 'installerAnswered' };
const installerFailed: UpdateDialogEvent = { type: 'installerFailed' };

const startDownload: UpdateDialogEffect = { type: 'startDownload' };
const install: UpdateDialogEffect = { type: 'installPackage', path: PATH };

describe('updateDialogTransition', () => {
  it('starts idle, showing "UPDATE NOW"', () => {
    expect(initialUpdateDialogState).toEqual(idle);
  });

  // Columns: name, state before, event, state after, effect. Equal states with a null effect mean
  // that the phase ignores the event. `handOvers` moves by one: 0 to 1 on an install tap, 2 to 1
  // on an answer.
  it.each<[string, UpdateDialogState, UpdateDialogEvent, UpdateDialogState, UpdateDialogEffect]>([
    // Idle
    ['a tap starts the browser step and the download', idle, tap, starting, startDownload],
    ['a second tap during the browser step starts nothing', starting, tap, starting, null],
    ['the browser step done: downloading from 0', starting, browserDone, downloading(0), null],
    ['a browser step nobody started is ignored', idle, browserDone, idle, null],
    ['a failure before the download began: idle again', starting, failed, idle, null],
    ['a chunk while idle is ignored', starting, chunk(1, 2), starting, null],
    ['"TAP TO INSTALL" is not there while idle', idle, installTap, idle, null],
    ['a late check failure while idle is ignored', starting, checkFailed, starting, null],
    // Downloading
    ['a chunk of an announced length moves the bar', downloading(0), chunk(500, 1000), downloading(0.5), null],
    ['progress is received over total, not rounded', downloading(0.5), chunk(999, 1000), downloading(0.999), null],
    ['without an announced length the bar stays indeterminate', downloading(0), chunk(300, 0), downloading(0), null],
    ['any failure returns to "UPDATE NOW"', downloading(0.4), failed, idle, null],
    ['the complete body: downloaded, and the install starts', downloading(1), complete, downloaded(1), install],
    ['complete without a length keeps progress 0', downloading(0), complete, downloaded(1, 0), install],
    ['no tap reaches a download under way', downloading(0.2), tap, downloading(0.2), null],
    // Downloaded
    ['"TAP TO INSTALL" checks and hands over again', downloaded(0), installTap, downloaded(1), install],
    ['a package that fails the check: back to idle', downloaded(1), checkFailed, idle, null],
    ['an installer error keeps "TAP TO INSTALL"', downloaded(1), installerFailed, downloaded(0), null],
    ['an installer answer keeps the dialog as it is', downloaded(2), answered, downloaded(1), null],
    ['"UPDATE NOW" is gone once downloaded', downloaded(0), tap, downloaded(0), null],
    ['a late failure of the finished download is ignored', downloaded(0), failed, downloaded(0), null],
  ])('%s', (_name, from, event, to, effect) => {
    expect(updateDialogTransition(from, event)).toEqual({ state: to, effect });
  });

  it('gives a new state for an installer error, so the dialog rebuilds', () => {
    const from = downloaded(1);
    // `toBe` compares identity, which the table's `toEqual` cannot: a transition that changed
    // `from` in place and returned it would fail here.
    expect(updateDialogTransition(from, installerFailed).state).not.toBe(from);
  });

  it('goes round: a failed check, then a new tap starts a new download', () => {
    // The phases on the way: starting, downloading 0, downloading 1 (10 / 10), downloaded with one
    // hand-over, idle, starting again.
    const events = [tap, browserDone, chunk(10, 10), complete, checkFailed, tap];
    const effects: UpdateDialogEffect[] = [];
    let state = initialUpdateDialogState;
    for (const event of events) {
      const next = updateDialogTransition(state, event);
      state = next.state;
      // Null effects are kept as well, so the position in the list tells which event caused which
      // effect.
      effects.push(next.effect);
    }
    expect(effects).toEqual([startDownload, null, null, install, null, startDownload]);
    expect(state).toEqual(starting);
  });
});

describe('dialogFields', () => {
  // Idle gives the same fields whether or not it is starting. `_isDownloading` stays true once
  // downloaded, so code that reads the fields has to test `_isDownloaded` first.
  it.each<[UpdateDialogState, ReturnType<typeof dialogFields>]>([
    [idle, { _isDownloading: false, _isDownloaded: false, _progress: 0, _downloadedPath: null }],
    [starting, { _isDownloading: false, _isDownloaded: false, _progress: 0, _downloadedPath: null }],
    [downloading(0.25), { _isDownloading: true, _isDownloaded: false, _progress: 0.25, _downloadedPath: null }],
    [downloaded(1), { _isDownloading: true, _isDownloaded: true, _progress: 1, _downloadedPath: PATH }],
  ])('%j has the fields %j', (state, fields) => {
    expect(dialogFields(state)).toEqual(fields);
  });
});
