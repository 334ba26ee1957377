/**
 * The chat screens, loaded together on the first use of any of them: they share their rows, rules
 * and documents, which one chunk holds once.
 */
export { ChatScreen } from './conversation/ChatScreen';
export { MyChat } from './list/MyChat';
export { NewChat } from './newChat/NewChat';
