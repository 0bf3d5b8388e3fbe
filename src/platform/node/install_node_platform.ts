/*
 * Builds one set of Node implementations of the platform facilities, then registers them in the
 * holders the app looks them up in. Building comes first because the recorder, the camera and the
 * OCR need the file store, and because a failure while the set is being built then leaves the
 * holders as they were. The returned set carries the same objects that were installed, so a caller
 * can steer or inspect what the app code is using. A later call points the holders at its own
 * objects, while references taken earlier stay with the old ones.
 */
import { Motion } from '../motion';
import { ScriptedMotion } from './scripted_motion';
import { join } from 'node:path';
import { freshTempDir } from './temp_dirs';
import { CallMediaPlatform } from '../call_media';
import { CALL_CHANNEL, MethodChannels, RecordingCallChannel } from '../method_channel';
import { Notifications } from '../notifications';
import { ImagePicker } from '../image_picker';
import { FakeCallMedia } from './node_call_media';
import { Installer } from '../package_installer';
import { Platform, type PlatformSet } from '../platform';
import { QrCamera } from '../qr_camera';
import { RecordingNotifications } from './node_notifications';
import { RecordingInstaller } from './node_package_installer';
import { ScriptedImagePicker } from './node_image_picker';
import { ScriptedQrCamera } from './node_qr_camera';
import { ManualAppLifecycle } from './node_app_lifecycle';
import { ManualNetworkStatus } from './node_network_status';
import { ManualAppLinks } from './node_app_links';
import { MemoryContacts } from './node_contacts';
import { NodeFiles } from './node_files';
import { NodeOcr } from './node_ocr';
import { Ocr } from '../ocr';
import { nodeImageCodec } from './node_image_codec';
import { ScriptedSubjectSegmenter } from './node_subject_segmenter';
import { SubjectSegmenters } from '../subject_segmenter';
import { RecordingLauncher } from './node_launcher';
import { RecordingClipboard, RecordingShare } from './node_share';
import { NodePreferences } from './node_preferences';
import { MemorySecureStore } from './node_secure_store';
import { NodeSqlDatabaseFactory } from './node_sql_database';
import { ScriptedVideoTool } from './node_video_tool';
import { VideoTools } from '../video_tool';
import { AudioRecorders, VideoCameras } from '../media_recorder';
import { ScriptedVideoCamera } from './node_video_camera';
import { ScriptedAudioRecorder } from './node_audio_recorder';
import { CalendarInsert, RecordingCalendar } from '../calendar_insert';
import { WebViews } from '../web_view';
import { ScriptedWeb } from './node_web_view';
import { MailLibraries } from '../mail_library';
import { FileShare, RecordingFileShare } from '../file_share';
import { NodeMailLibrary } from './node_mail_library';
import { StreamedSha256 } from '../sha256_stream';
import { nodeSha256 } from './node_sha256';

/**
 * Concrete classes instead of the interfaces, so a caller reaches members such as
 * `callChannel.calls` or `audioRecorder.nextBytes` without a cast. The mail library, file share,
 * OCR and motion objects are installed without a field here.
 */
export interface NodePlatformSet extends PlatformSet {
  secureStore: MemorySecureStore;
  preferences: NodePreferences;
  sql: NodeSqlDatabaseFactory;
  files: NodeFiles;
  contacts: MemoryContacts;
  launcher: RecordingLauncher;
  notifications: RecordingNotifications;
  installer: RecordingInstaller;
  imagePicker: ScriptedImagePicker;
  qrCamera: ScriptedQrCamera;
  appLifecycle: ManualAppLifecycle;
  appLinks: ManualAppLinks;
  share: RecordingShare;
  clipboard: RecordingClipboard;
  network: ManualNetworkStatus;
  callMedia: FakeCallMedia;
  callChannel: RecordingCallChannel;
  videoTool: ScriptedVideoTool;
  audioRecorder: ScriptedAudioRecorder;
  videoCamera: ScriptedVideoCamera;
  calendar: RecordingCalendar;
  web: ScriptedWeb;
  segmenter: ScriptedSubjectSegmenter;
  /** The temporary directory that holds this set's files and databases. */
  root: string;
}

/** A fresh Node platform in a new temporary directory, installed as the active one. */
export async function installNodePlatform(): Promise<NodePlatformSet> {
  const root = freshTempDir('tarnwick-');
  // One store for everything in the set: bytes the audio recorder writes on `stop` can be read
  // back through `set.files`. It needs its own variable because the literal below cannot refer to
  // its own fields.
  const files = new NodeFiles(join(root, 'files'));
  // The sole await of this function sits in this literal, so nothing is installed until the
  // preferences are ready, and callers must await the result before touching a holder. The
  // installs below then run in one go; of two overlapping calls, the one that gets there last owns
  // the holders.
  const set: NodePlatformSet = {
    root,
    secureStore: new MemorySecureStore(),
    preferences: await NodePreferences.create(null),
    sql: new NodeSqlDatabaseFactory(join(root, 'databases')),
    files,
    contacts: new MemoryContacts(),
    launcher: new RecordingLauncher(),
    notifications: new RecordingNotifications(),
    installer: new RecordingInstaller(),
    imagePicker: new ScriptedImagePicker(),
    qrCamera: new ScriptedQrCamera(),
    appLifecycle: new ManualAppLifecycle(),
    appLinks: new ManualAppLinks(),
    share: new RecordingShare(),
    clipboard: new RecordingClipboard(),
    network: new ManualNetworkStatus(),
    callMedia: new FakeCallMedia(),
    callChannel: new RecordingCallChannel(),
    videoTool: new ScriptedVideoTool(),
    audioRecorder: new ScriptedAudioRecorder(files),
    videoCamera: new ScriptedVideoCamera(files),
    calendar: new RecordingCalendar(),
    web: new ScriptedWeb(),
    imageCodec: nodeImageCodec,
    segmenter: new ScriptedSubjectSegmenter(),
  };
  Platform.install(set);
  Notifications.install(set.notifications);
  Installer.install(set.installer);
  ImagePicker.install(set.imagePicker);
  QrCamera.install(set.qrCamera);
  CallMediaPlatform.install(set.callMedia);
  // Channels are registered by name, so this replaces just the call channel's entry. A name with
  // no entry still yields a channel, but one whose every `invoke` rejects.
  MethodChannels.install(CALL_CHANNEL, set.callChannel);
  VideoTools.install(set.videoTool);
  AudioRecorders.install(set.audioRecorder);
  VideoCameras.install(set.videoCamera);
  CalendarInsert.install(set.calendar);
  WebViews.install(set.web);
  MailLibraries.install(new NodeMailLibrary());
  FileShare.install(new RecordingFileShare());
  // The directory must stay the same `join(root, 'files')` that the file store was given above;
  // change both together.
  Ocr.install(new NodeOcr(files, join(root, 'files')));
  SubjectSegmenters.install(set.segmenter);
  StreamedSha256.install(nodeSha256);
  // Not kept in the set, so it is reached through `Motion.facility`, typed as the plain interface.
  Motion.install(new ScriptedMotion());
  return set;
}
