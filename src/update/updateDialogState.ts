// The update dialog's phases and every way between them, as one pure function. The dialog
// renders what this answers and the update flow (updateFlow.ts) runs the effect it names;
// nothing else decides.
//
//   idle ── tap ──> idle (starting: browser step) ── browser step done ──> downloading
//   downloading ── progress ──> downloading;  ── body failed ──> idle;  ── complete ──> downloaded
//   downloaded ── check failed ──> idle;  installer answered or failed ──> downloaded

export type UpdateDialogState =
  /** "UPDATE NOW". `starting` from the tap until the download begins: a second tap does nothing. */
  | { readonly phase: 'idle'; readonly starting: boolean }
  /** The bar and its text; `progress` is 0 until a chunk of an announced length has arrived. */
  | { readonly phase: 'downloading'; readonly progress: number }
  /** "TAP TO INSTALL"; `handOvers` counts the checks and installer calls still under way. */
  | { readonly phase: 'downloaded'; readonly path: string; readonly progress: number; readonly handOvers: number };

export type UpdateDialogEvent =
  | { readonly type: 'updateTapped' }
  | { readonly type: 'browserStepDone' }
  | { readonly type: 'chunkWritten'; readonly received: number; readonly total: number }
  | { readonly type: 'downloadFailed' }
  | { readonly type: 'downloadCompleted'; readonly path: string }
  | { readonly type: 'installTapped' }
  | { readonly type: 'checkFailed' }
  | { readonly type: 'installerAnswered' }
  | { readonly type: 'installerFailed' };

export type UpdateDialogEffect = { readonly type: 'startDownload' } | { readonly type: 'installPackage'; readonly path: string } | null;

export interface Transition {
  readonly state: UpdateDialogState;
  readonly effect: UpdateDialogEffect;
}

export const initialUpdateDialogState: UpdateDialogState = { phase: 'idle', starting: false };

const idle: UpdateDialogState = initialUpdateDialogState;
const stay = (state: UpdateDialogState): Transition => ({ state, effect: null });

export function updateDialogTransition(state: UpdateDialogState, event: UpdateDialogEvent): Transition {
  switch (state.phase) {
    case 'idle':
      switch (event.type) {
        case 'updateTapped':
          return state.starting ? stay(state) : { state: { phase: 'idle', starting: true }, effect: { type: 'startDownload' } };
        case 'browserStepDone':
          return state.starting ? stay({ phase: 'downloading', progress: 0 }) : stay(state);
        case 'downloadFailed':
          return stay(idle);
        default:
          return stay(state);
      }
    case 'downloading':
      switch (event.type) {
        case 'chunkWritten':
          return event.total >= 1 ? stay({ phase: 'downloading', progress: event.received / event.total }) : stay(state);
        case 'downloadFailed':
          return stay(idle);
        case 'downloadCompleted':
          // The install starts by itself; the dialog stays up whatever it answers.
          return {
            state: { phase: 'downloaded', path: event.path, progress: state.progress, handOvers: 1 },
            effect: { type: 'installPackage', path: event.path },
          };
        default:
          return stay(state);
      }
    case 'downloaded':
      switch (event.type) {
        case 'installTapped':
          return {
            state: { ...state, handOvers: state.handOvers + 1 },
            effect: { type: 'installPackage', path: state.path },
          };
        case 'checkFailed':
          return stay(idle);
        case 'installerAnswered':
        case 'installerFailed':
          // A new state object even when nothing shown changes: a failed hand-over rebuilds
          // the dialog, and "TAP TO INSTALL" stays for another try.
          return stay({ ...state, handOvers: Math.max(0, state.handOvers - 1) });
        default:
          return stay(state);
      }
  }
}

/** The dialog's four fields, under their usual names, for a state. */
export interface _UpdateDialogState {
  _isDownloading: boolean;
  _isDownloaded: boolean;
  _progress: number;
  _downloadedPath: string | null;
}

export function dialogFields(state: UpdateDialogState): _UpdateDialogState {
  switch (state.phase) {
    case 'idle':
      return { _isDownloading: false, _isDownloaded: false, _progress: 0, _downloadedPath: null };
    case 'downloading':
      return { _isDownloading: true, _isDownloaded: false, _progress: state.progress, _downloadedPath: null };
    case 'downloaded':
      return { _isDownloading: true, _isDownloaded: true, _progress: state.progress, _downloadedPath: state.path };
  }
}
