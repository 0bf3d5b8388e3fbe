// The shared records and text utilities the store converts rows with.
export { Message } from '../../models/message';
export { LocalChat } from '../../models/local_chat';
export { GroupMember, memberNameIn } from '../../models/group_member';
export { AiChat, AiMessage } from '../../models/ai_chat';
export { depthSafeText, looksLikeDepthCaption } from '../../utils/depth_caption';
export { storedMessagePreview } from '../../utils/message_preview';
export { displayMentions } from '../../utils/mentions';
