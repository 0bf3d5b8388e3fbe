/*
 * Passes Material icon components through fromMaterialIcon, each with a string name, so the call
 * screens take their icons from one place. This happens once, when the module loads, and the
 * results are shared constants. The imports name single icon paths, which keeps the rest of the
 * large icon package from being loaded.
 */
import CallEnd from '@mui/icons-material/CallEnd';
import Call from '@mui/icons-material/Call';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { fromMaterialIcon } from '../../../shared/widgets/icons';

// Icons of the call screens.

export const HangUpIcon = fromMaterialIcon(CallEnd, 'call_end');
export const CallIcon = fromMaterialIcon(Call, 'call');
export const PhoneOutlineIcon = fromMaterialIcon(PhoneOutlined, 'phone_outline');
/**
 * The on and off pictures of the camera are separate icons; the widget that shows them has to
 * choose between the two.
 */
export const CameraIcon = fromMaterialIcon(Videocam, 'videocam');
export const CameraOffIcon = fromMaterialIcon(VideocamOff, 'videocam_off');
export const CameraOutlineIcon = fromMaterialIcon(VideocamOutlined, 'videocam_outline');
export const MicIcon = fromMaterialIcon(Mic, 'mic');
export const MicOffIcon = fromMaterialIcon(MicOff, 'mic_off');
/**
 * Loud and quiet differ by the volume picture alone; neither shows a muted speaker.
 */
export const SpeakerLoudIcon = fromMaterialIcon(VolumeUp, 'volume_up');
export const SpeakerQuietIcon = fromMaterialIcon(VolumeDown, 'volume_down');
export const FlipCameraIcon = fromMaterialIcon(Cameraswitch, 'cameraswitch');
