/*
 * Supplies the chat screens with vector icons, each built once at module load by makeTarnIcon from
 * an SVG path and a name string. The constants are independent of each other and hold no state, so
 * their order does not matter. Outlined shapes are made of an outer contour and inner contours
 * that run in the opposite direction, which leaves holes under SVG's default nonzero fill rule.
 * When a path is edited, that direction has to be kept or the hole fills in.
 */
import { makeTarnIcon } from './icons';

// Icons of the chat screens (Material paths, 24 × 24 grid).
export const AccessTimeIcon = makeTarnIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  'access_time',
);
/**
 * After z the pen returns to the start of the closed contour, so "m0-8" counts from (11, 15) and
 * puts the bar at y 7 to 13, above the dot at 15 to 17. The ring is the one AccessTimeIcon uses:
 * radius 10 outside, 8 inside.
 */
export const ErrorOutlineIcon = makeTarnIcon(
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'error_outline',
);
/**
 * Three contours make the two ticks: the short middle stroke, the whole front tick and the left
 * stub of the back one. The gaps between them keep the ticks apart in a single colour.
 */
export const DoneAllIcon = makeTarnIcon(
  'M18 7l-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z',
  'done_all',
);
/**
 * The name string is 'psychology', without the suffix that 'videocam_outlined' carries.
 */
export const PsychologyOutlinedIcon = makeTarnIcon(
  'M13 8.57c-.79 0-1.43.64-1.43 1.43s.64 1.43 1.43 1.43 1.43-.64 1.43-1.43-.64-1.43-1.43-1.43M13 3C9.25 3 6.2 5.94 6.02 9.64L4.1 12.2c-.25.33-.01.8.4.8H6v3c0 1.1.9 2 2 2h1v3h7v-4.68c2.36-1.12 4-3.53 4-6.32 0-3.87-3.13-7-7-7m3 7c0 .13-.01.26-.02.39l.83.66c.08.06.1.16.05.25l-.8 1.39c-.05.09-.16.12-.24.09l-.99-.4c-.21.16-.43.29-.67.39L14 13.83c-.01.1-.1.17-.2.17h-1.6c-.1 0-.18-.07-.2-.17l-.15-1.06c-.25-.1-.47-.23-.68-.39l-.99.4c-.09.03-.2 0-.25-.09l-.8-1.39c-.05-.08-.03-.19.05-.25l.84-.66c-.01-.13-.02-.26-.02-.39s.02-.27.04-.39l-.85-.66c-.08-.06-.1-.16-.05-.26l.8-1.38c.05-.09.15-.12.24-.09l1 .4c.2-.15.43-.29.67-.39L12 6.17c.02-.1.1-.17.2-.17h1.6c.1 0 .18.07.2.17l.15 1.06c.24.1.46.23.67.39l1-.4c.09-.03.2 0 .24.09l.8 1.38c.05.09.03.2-.05.26l-.85.66c.03.12.04.25.04.39',
  'psychology',
);
export const PhoneIcon = makeTarnIcon(
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  'phone',
);
/**
 * Each dot has radius 2. The relative moves start from where the previous circle ended, which puts
 * the centres at y 6, 12 and 18.
 */
export const MoreVertIcon = makeTarnIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  'more_vert',
);
/**
 * The tick is a hole: it is wound against the shield, so the background shows through it.
 */
export const VerifiedUserIcon = makeTarnIcon(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z',
  'verified_user',
);
export const VideocamIcon = makeTarnIcon(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  'videocam',
);
/**
 * Same silhouette as VideocamIcon, plus an inner rectangle from (5, 8) to (15, 16) that hollows
 * out the camera body.
 */
export const VideocamOutlinedIcon = makeTarnIcon(
  'M15 8v8H5V8zm1-2H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4V7c0-.55-.45-1-1-1',
  'videocam_outlined',
);
export const WallpaperIcon = makeTarnIcon(
  'M4 4h7V2H4c-1.1 0-2 .9-2 2v7h2zm6 9-4 5h12l-3-4-2.03 2.71zm7-4.5c0-.83-.67-1.5-1.5-1.5S14 7.67 14 8.5s.67 1.5 1.5 1.5S17 9.33 17 8.5M20 2h-7v2h7v7h2V4c0-1.1-.9-2-2-2m0 18h-7v2h7c1.1 0 2-.9 2-2v-7h-2zM4 13H2v7c0 1.1.9 2 2 2h7v-2H4z',
  'wallpaper',
);
/**
 * The two inner contours are the halves of the disc on either side of the slash. The slash is
 * simply what they leave uncut, from lower left to upper right.
 */
export const BlockIcon = makeTarnIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12m8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8',
  'block',
);
/**
 * The left leg of the shackle stops at y 6 while the body begins at y 8; that gap of 2 units is
 * what makes the lock look open.
 */
export const LockOpenIcon = makeTarnIcon(
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m0 12H6V10h12z',
  'lock_open',
);
export const CleaningServicesIcon = makeTarnIcon(
  'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5m3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3z',
  'cleaning_services',
);
/**
 * The back sheet is drawn only as its visible top and left edges, so it never shows through the
 * hollow front sheet.
 */
export const ContentCopyIcon = makeTarnIcon(
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z',
  'content_copy',
);
/**
 * A lowercase m at the very start of a path is read as absolute, so this star begins at (22,
 * 9.24).
 */
export const StarOutlineIcon = makeTarnIcon(
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
  'star_outline',
);
/**
 * The dial is centred on (12, 13), one unit below the middle of the grid, to leave room for the
 * two bells.
 */
export const AlarmIcon = makeTarnIcon(
  'm22 5.72-4.6-3.86-1.29 1.53 4.6 3.86zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9c4.97 0 9-4.03 9-9s-4.03-9-9-9m0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
  'alarm',
);
export const ForwardIcon = makeTarnIcon('M12 8V4l8 8-8 8v-4H4V8z', 'forward');
/**
 * The keys are holes of 2 by 2 units in a solid body; the space bar is the 8-unit wide one, x 8 to
 * 16.
 */
export const KeyboardIcon = makeTarnIcon(
  'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z',
  'keyboard',
);
export const AttachFileIcon = makeTarnIcon(
  'M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6z',
  'attach_file',
);
export const ChatBubbleOutlineIcon = makeTarnIcon(
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z',
  'chat_bubble_outline',
);
export const CallMadeIcon = makeTarnIcon('M9 5v2h6.59L4 18.59 5.41 20 17 8.41V15h2V5z', 'call_made');
/**
 * CallMadeIcon turned by 180 degrees about (12, 12): a point (x, y) there is (24 − x, 24 − y)
 * here.
 */
export const CallReceivedIcon = makeTarnIcon('M20 5.41 18.59 4 7 15.59V9H5v10h10v-2H8.41z', 'call_received');
export const CallMissedIcon = makeTarnIcon('M19.59 7 12 14.59 6.41 9H11V7H3v8h2v-4.59l7 7 9-9z', 'call_missed');
/**
 * CallMissedIcon mirrored left to right (x becomes 24 − x), so a change to one needs the same
 * change in the other.
 */
export const CallMissedOutgoingIcon = makeTarnIcon('M3 8.41l9 9 7-7V15h2V7h-8v2h4.59L12 14.59 4.41 7z', 'call_missed_outgoing');
export const CallEndIcon = makeTarnIcon(
  'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08c-.18-.17-.29-.42-.29-.7s.11-.53.29-.71C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71s-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28-.79-.74-1.69-1.36-2.67-1.85-.33-.16-.56-.5-.56-.9v-3.1C15.15 9.25 13.6 9 12 9',
  'call_end',
);
