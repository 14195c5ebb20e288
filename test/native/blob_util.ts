// react-native-blob-util's native module, which react-native-pdf downloads with
// (node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/).
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { CACHE_FOLDER_PATH, fakeFiles } from './file_system';
import { installNativeModule } from './install';

// Files and downloads. A download to a file is answered the way
// node_modules/react-native-blob-util/android/.../ReactNativeBlobUtilReq.java answers it:
// - done(): any HTTP answer, whatever its status, calls back as a success with the file's path,
//   the status in the response info (getResponseInfo()); the body is in the file;
// - onFailure(): a connection that fails calls back with the error's text and no response info;
// - a download to a file has no read time-out (readTimeout 0 for FileStorage), so a server that
//   stops sending never calls back at all.
// - cancelRequest() (ReactNativeBlobUtilImpl.java) cancels the task's OkHttp call and forgets it
//   (ReactNativeBlobUtilReq.cancelTask); the cancelled call then fails (OkHttp's onFailure with
//   "Canceled"), which calls back once with that text (invoke_callback fires only once), later;
//   cancelling a task that has ended does nothing.
// Unless a test answers otherwise, a download answers 200 with a small PDF, written to the file it
// names on the app's one disk (test/native/file_system.ts), where cp and unlink find it. The PDF
// view itself is a native component; tests raise its change event.
export type NativeDownloadAnswer =
  { status: number; contentType?: string; body?: string } | { failure: string } | { never: true };

export const DOWNLOADED_PDF = '%PDF-1.7 three pages of A4';

// The app's cache folder, as every library of the app answers it.
const cacheDirectory = CACHE_FOLDER_PATH;

// ReactNativeBlobUtilReq: the body of a download to a file is written to its path as it arrives.
export function writeDownloadedBody(path: string, body: string = DOWNLOADED_PDF): void {
  fakeFiles.putFile(path, body);
}
type DownloadCallback = (
  error: string | null,
  rawType?: string | null,
  data?: string | null,
  info?: object,
) => void;

// The downloads whose call is still running, by task id, with their callback.
const runningTasks = new Map<string, DownloadCallback>();

// The tasks whose download has neither ended nor been cancelled.
export function runningDownloads(): string[] {
  return [...runningTasks.keys()];
}

function cancelTask(taskId: string): void {
  const callback = runningTasks.get(taskId);
  runningTasks.delete(taskId);
  if (callback !== undefined) {
    void Promise.resolve().then(() => callback('Canceled', null, null));
  }
}

function answerDownload(
  answer: NativeDownloadAnswer,
  options: { path?: string },
  taskId: string,
  callback: DownloadCallback,
): void {
  runningTasks.set(taskId, callback);
  if ('never' in answer) {
    return;
  }
  // The native side answers later, never within the call.
  void Promise.resolve().then(() => {
    if (!runningTasks.delete(taskId)) {
      return;
    }
    if ('failure' in answer) {
      callback(answer.failure, null, null);
      return;
    }
    const path = options.path ?? `${cacheDirectory}/${taskId}`;
    writeDownloadedBody(path, answer.body);
    callback(null, 'path', path, {
      taskId,
      state: '2',
      status: answer.status,
      timeout: false,
      redirects: [],
      headers: { 'Content-Type': answer.contentType ?? 'application/pdf' },
      respType: 'blob',
    });
  });
}

// The next download is answered with the given answer instead of 200.
export function answerNextDownload(answer: NativeDownloadAnswer): void {
  NativeModules.ReactNativeBlobUtil.fetchBlob.mockImplementationOnce(
    (options: { path?: string }, taskId: string, ...rest: unknown[]) =>
      answerDownload(answer, options, taskId, rest[rest.length - 1] as DownloadCallback),
  );
}

// Bytes of a running download have arrived: ReactNativeBlobUtilFileResp.read() reports them
// through this event (at most every 250 ms, ReactNativeBlobUtilProgressConfig.shouldReport()).
export function reportDownloadProgress(taskId: string, written: number, total: number): void {
  DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId, written, total });
}

installNativeModule('ReactNativeBlobUtil', {
  getConstants: () => ({
    CacheDir: cacheDirectory,
    DocumentDir: '/data/user/0/com.kivo.guestapp.smr/files',
    DownloadDir: '/storage/emulated/0/Download',
    LibraryDir: '',
    MainBundleDir: '/data/app/com.kivo.guestapp.smr',
    MovieDir: '/storage/emulated/0/Movies',
    MusicDir: '/storage/emulated/0/Music',
    PictureDir: '/storage/emulated/0/Pictures',
    ApplicationSupportDir: '',
    RingtoneDir: '/storage/emulated/0/Ringtones',
    SDCardDir: '/storage/emulated/0',
    SDCardApplicationDir: '/storage/emulated/0/Android/data/com.kivo.guestapp.smr',
    DCIMDir: '/storage/emulated/0/DCIM',
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  fetchBlob: jest.fn(
    (
      options: { path?: string },
      taskId: string,
      _method: string,
      _url: string,
      _headers: object,
      _body: string,
      callback: DownloadCallback,
    ) => answerDownload({ status: 200 }, options, taskId, callback),
  ),
  fetchBlobForm: jest.fn(),
  enableProgressReport: jest.fn(),
  enableUploadProgressReport: jest.fn(),
  cancelRequest: jest.fn((taskId: string, callback: (error: string | null, id: string) => void) => {
    cancelTask(taskId);
    callback(null, taskId);
  }),
  unlink: jest.fn((path: string, callback: (error: string | null) => void) => {
    fakeFiles.removeFile(path);
    callback(null);
  }),
  // ReactNativeBlobUtilFS.cp: a copy calls back with no arguments; a missing source fails in
  // inputStreamFromPath, whose FileInputStream throws (Android's IoBridge.open text), and the
  // copy calls back with that exception's message.
  cp: jest.fn((from: string, to: string, callback: (error?: string) => void) => {
    if (fakeFiles.copyFile(from, to)) {
      callback();
    } else {
      callback(`${from}: open failed: ENOENT (No such file or directory)`);
    }
  }),
  stat: jest.fn((path: string, callback: (error: string | null, stat: object) => void) =>
    callback(null, { path, size: '1024', lastModified: String(Date.now()), type: 'file' }),
  ),
});
