/*
 * Completes the browser platform: it waits for the core set, adds the image codec to it and hands
 * the browser implementations to the holders that the rest of the app reads them from. The
 * installs run in one stretch with no further await, so other code on the page never finds only
 * some of them done. The returned promise resolves with the core's own set once all have run, and
 * later calls get that same promise. The facilities that work on files take them from the set,
 * which is why the core must come first.
 */
import { CallMediaPlatform } from '../call_media';
import { APPS_CHANNEL, CALL_CHANNEL, MethodChannels, RecordingCallChannel, SHARE_CHANNEL, webAppsChannel } from '../method_channel';
import { CalendarInsert } from '../calendar_insert';
import { Position } from '../position';
import { FileShare } from '../file_share';
import { WebFileShare } from './web_file_share';
import { WebCalendar } from './web_calendar';
import { WebPosition } from './web_position';
import { Motion } from '../motion';
import { WebMotion } from './web_motion';
import { WebShareChannel } from './web_share_channel';
import { Notifications } from '../notifications';
import { ImagePicker } from '../image_picker';
import { WebCallMedia } from './web_call_media';
import { Installer } from '../package_installer';
import { Push } from '../push';
import { WebImagePicker } from './web_image_picker';
import { QrCamera } from '../qr_camera';
import { WebNotifications } from './web_notifications';
import { WebPackageInstaller } from './web_package_installer';
import { WebPush } from './web_push';
import { WebQrCamera } from './web_qr_camera';
import { webImageCodec } from './web_image_codec';
import { WebSubjectSegmenter } from './segmenter/web_subject_segmenter';
import { SubjectSegmenters } from '../subject_segmenter';
import { WebVideoTool } from './web_video_tool';
import { VideoTools } from '../video_tool';
import { AudioRecorders, VideoCameras } from '../media_recorder';
import { WebVideoCamera } from './web_video_camera';
import { WebAudioRecorder } from './web_audio_recorder';
import { TdJson } from '../td_json';
import { WebTdJson } from './web_td_json';
import { WebViews } from '../web_view';
import { IframeWebViews } from './web_iframe_view';
import { Ocr } from '../ocr';
import { webOcr } from './web_ocr';
import { StreamedSha256 } from '../sha256_stream';
import { webSha256 } from './web_sha256';
import { installWebCore, type WebPlatformSet } from './install_web_core';

export type { WebPlatformSet } from './install_web_core';

/**
 * This promise is separate from the one in the core module: a page may have run the core alone,
 * and the rest must still be installed when this is first called.
 */
let installing: Promise<WebPlatformSet> | null = null;

/** Installs every browser facility as the active platform (the core first, if it is not yet), once. */
export function installWebPlatform(): Promise<WebPlatformSet> {
  installing ??= (async () => {
    // Joins the core's run if one is under way or finished, otherwise starts it; if the stores
    // fail to open, nothing below is installed.
    const set = await installWebCore();
    // The set is the same object installWebCore resolves with, so its other callers see the codec
    // too once this has run.
    set.imageCodec = webImageCodec;
    // Pushes come from the local server's dev channel on the page's own origin.
    Push.install(new WebPush(''));
    Notifications.install(new WebNotifications());
    Installer.install(new WebPackageInstaller());
    ImagePicker.install(new WebImagePicker());
    QrCamera.install(new WebQrCamera());
    // No ongoing-call service or cellular state in a browser: the channel records what it is asked.
    CallMediaPlatform.install(new WebCallMedia());
    MethodChannels.install(CALL_CHANNEL, new RecordingCallChannel());
    MethodChannels.install(APPS_CHANNEL, webAppsChannel);
    CalendarInsert.install(new WebCalendar());
    Ocr.install(webOcr);
    StreamedSha256.install(webSha256);
    Position.install(new WebPosition());
    Motion.install(new WebMotion());
    // The recorder, camera, video tool and segmenter below get this same files object, so a path
    // means the same file to each of them.
    FileShare.install(new WebFileShare(set.files));
    MethodChannels.install(SHARE_CHANNEL, new WebShareChannel());
    VideoTools.install(new WebVideoTool(set.files));
    AudioRecorders.install(new WebAudioRecorder(set.files));
    VideoCameras.install(new WebVideoCamera(set.files));
    // Only development, test and local builds reach the local library stand-in; a plain browser build has none.
    if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.VITE_TDLIB_STAND_IN === '1') TdJson.install(new WebTdJson(import.meta.env.VITE_API_BASE_URL ?? ''));
    WebViews.install(new IframeWebViews());
    // Creating the segmenter is cheap: its worker and model start only with the first picture.
    SubjectSegmenters.install(new WebSubjectSegmenter(set.files));
    return set;
  })();
  return installing;
}
