/*
 * Builds the glyph components by handing SVG path data and a name string to makeTarnIcon once, at
 * import, so each component keeps its identity across renders. Callers such as the home's bottom
 * bar then pass size and colour. A path is one string of subpaths, and the outlined glyphs get
 * their hollow parts from inner subpaths that run in the opposite direction to the outer one. Most
 * subpaths begin with a relative move, so an edit to one can shift those after it.
 */
import { makeTarnIcon } from '../../shared/widgets/icons';

// Icons of the home screen, the chat list and the contact search (24 × 24 grid).

export const ChatBubbleOutlineIcon = makeTarnIcon(
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H5.17L4 17.17V4h16z',
  'chat_bubble_outline',
);
/**
 * Uses the outer contour of the outlined bubble without its inner subpath. The silhouettes
 * therefore coincide, and the bottom bar can swap one for the other on selection without the glyph
 * jumping.
 */
export const ChatBubbleIcon = makeTarnIcon('M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2', 'chat_bubble');
/**
 * Four tiles of 8 units with a gap of 2, at 3 to 11 and 13 to 21 on both axes. Each tile is
 * followed by a 4-unit hole, which leaves a frame 2 units thick: the first hole starts at 3+6, 3+6
 * = 9,9 and runs back to 5,5. After a close, the next relative move counts from the start of the
 * closed subpath.
 */
export const GridOutlineIcon = makeTarnIcon(
  'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  'grid_view_outline',
);
/**
 * The same four tiles as in the outlined grid with the holes left out, so the selected and
 * unselected states line up exactly.
 */
export const GridIcon = makeTarnIcon('M3 3v8h8V3zm10 0v8h8V3zM3 13v8h8v-8zm10 0v8h8v-8z', 'grid_view');
/**
 * The lens is a ring around 9.5,9.5: the outer edge spans 3 to 16 and the inner one 5 to 14, which
 * makes it 2 units thick. The handle belongs to the outer subpath, so lens and handle cannot come
 * apart.
 */
export const SearchIcon = makeTarnIcon(
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  'search',
);
export const PhoneIcon = makeTarnIcon(
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  'call',
);
export const SettingsIcon = makeTarnIcon(
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
  'settings',
);
/**
 * Three levels are nested here: the device body, the screen cut out of it, and an arrow inside the
 * screen. The arrow runs in the same direction as the body, against the screen, and so is filled
 * again. Its move counts from the screen's start: 17-1, 19-6 = 16,13.
 */
export const SystemUpdateIcon = makeTarnIcon(
  'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z',
  'system_update',
);
/**
 * The arrow's tip ends at 12,16 and the tray starts at y 18, which keeps a gap of 2 units so that
 * the two stay apart.
 */
export const DownloadIcon = makeTarnIcon('M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z', 'download');
export const PersonAddIcon = makeTarnIcon(
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'person_add',
);
export const PeopleOutlineIcon = makeTarnIcon(
  'M16.5 13c-1.2 0-3.07.34-4.5 1-1.43-.67-3.3-1-4.5-1C5.33 13 1 14.08 1 16.25V19h22v-2.75c0-2.17-4.33-3.25-6.5-3.25m-4 4.5h-10v-1.25c0-.54 2.56-1.75 5-1.75s5 1.21 5 1.75zm9 0H14v-1.25c0-.46-.2-.86-.52-1.22.88-.3 1.96-.53 3.02-.53 2.44 0 5 1.21 5 1.75zM7.5 12c1.93 0 3.5-1.57 3.5-3.5S9.43 5 7.5 5 4 6.57 4 8.5 5.57 12 7.5 12m0-5.5c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5S6 8.83 6 8s.67-1.5 1.5-1.5m9 5.5c1.93 0 3.5-1.57 3.5-3.5S18.43 5 16.5 5 13 6.57 13 8.5s1.57 3.5 3.5 3.5m0-5.5c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5S15 8.83 15 8s.67-1.5 1.5-1.5',
  'people_outline',
);
export const QrScannerIcon = makeTarnIcon(
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z',
  'qr_code_scanner',
);
/**
 * Three framed squares fill the corners, and eight modules of 2 units make a checkerboard in the
 * bottom right quarter. The modules are chained by relative moves, 13,13 then 15,15 then 13,17 and
 * so on, so taking one out displaces the rest of the chain.
 */
export const QrCodeIcon = makeTarnIcon(
  'M3 11h8V3H3zm2-6h4v4H5zm-2 16h8v-8H3zm2-6h4v4H5zm8-12v8h8V3zm6 6h-4V5h4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z',
  'qr_code',
);
/**
 * The envelope's contour stops at x 13 along the bottom and at y 13 on the right, leaving the
 * lower right corner open for the arrow. The arrow's tip reaches 23,19, outside the envelope's own
 * box.
 */
export const ForwardToInboxIcon = makeTarnIcon(
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h9v-2H4V8l8 5 8-5v5h2V6c0-1.1-.9-2-2-2m-8 7L4 6h16zm7 4 4 4-4 4v-3h-4v-2h4z',
  'forward_to_inbox',
);
export const LabelIcon = makeTarnIcon(
  'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12zM16 17H5V7h11l3.55 5z',
  'label',
);
export const CleaningIcon = makeTarnIcon(
  'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5m-5-8h2v8h-2zm8 18h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3z',
  'cleaning_services',
);
export const VideoCamIcon = makeTarnIcon(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  'videocam',
);
/**
 * The keyhole and the inside of the shackle are separate holes. The shackle is 10 units wide
 * outside and 6.2 inside, so each of its sides is 1.9 thick.
 */
export const LockIcon = makeTarnIcon(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  'lock',
);
export const ContactsIcon = makeTarnIcon(
  'M20 0H4v2h16zM4 24h16v-2H4zM20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-8 2.75c1.24 0 2.25 1.01 2.25 2.25s-1.01 2.25-2.25 2.25S9.75 10.24 9.75 9 10.76 6.75 12 6.75M17 17H7v-1.5c0-1.67 3.33-2.5 5-2.5s5 .83 5 2.5z',
  'contacts',
);
export const PersonSearchIcon = makeTarnIcon(
  'M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m.35 2.01C7.62 13.91 2 15.27 2 18v2h9.54c-2.47-2.76-1.23-5.89-1.19-5.99m9.08 4.01c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  'person_search',
);
/**
 * A filled shape, not a stroked line: both edges of the chevron are in the path, and its tip is at
 * 16,12. The pairs after the first point are implicit line commands.
 */
export const ChevronRightIcon = makeTarnIcon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'chevron_right');
export const ArrowForwardIcon = makeTarnIcon('m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z', 'arrow_forward');
/**
 * The forward arrow mirrored about x 12: the tip moves from 20,12 to 4,12 and the inner corner
 * from 16.17 to 7.83. A change to one shape needs the mirrored change in the other to keep them a
 * pair.
 */
export const ArrowBackIcon = makeTarnIcon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z', 'arrow_back');
/**
 * Ten dots of radius 2: three rows of three at x 6, 12 and 18, and one more below at 12,21. The
 * centres are 6 units apart, which leaves gaps of 2.
 */
export const DialpadIcon = makeTarnIcon(
  'M12 19c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2M6 1c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12-8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m-6 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  'dialpad',
);
export const CampaignOutlineIcon = makeTarnIcon(
  'M18 11v2h4v-2zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61M20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4M4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9zm5.03 1.71L11 9.53v4.94l-1.97-1.18-.48-.29H4v-2h4.55zM15.5 12c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34',
  'campaign',
);
export const NewspaperIcon = makeTarnIcon(
  'm22 3-1.67 1.67L18.67 3 17 4.67 15.33 3l-1.66 1.67L12 3l-1.67 1.67L8.67 3 7 4.67 5.33 3 3.67 4.67 2 3v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zM11 19H4v-6h7zm9 0h-7v-2h7zm0-4h-7v-2h7zm0-4H4V8h16z',
  'newspaper',
);
/**
 * Each round button is drawn as two half arcs, because an SVG arc whose end equals its start draws
 * nothing. The first goes from 14.5,13.5 up to 14.5,10.5 and back, a circle of radius 1.5 around
 * 14.5,12.
 */
export const GamepadIcon = makeTarnIcon(
  'M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m0 10H3V8h18zM6 15h2v-2h2v-2H8V9H6v2H4v2h2zm8.5-1.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3m4-3a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3',
  'sports_esports',
);
/**
 * The hole in the front page is led around the bookmark, down at x 12 and up again at x 17, so the
 * bookmark stays filled without a subpath of its own.
 */
export const CollectionsBookmarkIcon = makeTarnIcon(
  'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H8V4h4v8l2.5-1.5L17 12V4h3z',
  'collections_bookmark',
);
export const AddPhotoIcon = makeTarnIcon(
  'M21 6h-3.17L16 4h-6v2h5.12l1.83 2H21v12H5v-9H3v9c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2M8 14c0 2.76 2.24 5 5 5s5-2.24 5-5-2.24-5-5-5-5 2.24-5 5m5-3c1.65 0 3 1.35 3 3s-1.35 3-3 3-3-1.35-3-3 1.35-3 3-3M5 6h3V4H5V1H3v3H0v2h3v3h2z',
  'add_a_photo',
);
/**
 * Two holes leave the fold standing between them: the lower one dips to 12,13 and the upper
 * triangle ends at 12,11. The name string is plain 'mail', although the glyph is the outlined
 * envelope.
 */
export const MailOutlineIcon = makeTarnIcon(
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 14H4V8l8 5 8-5zm-8-7L4 6h16z',
  'mail',
);
export const LanguageIcon = makeTarnIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z',
  'language',
);
