/**
 * What runs all along while someone is signed in, handed to the providers that draw it: calls
 * (incoming ones included), alerts and the chat socket.
 */
import * as alertCode from '@/alerts/AlertEngine';
import { alertEngine } from '@/alerts/loadAlertEngine';
import * as chatSocketCode from '@/api/chatSocketEngine';
import { chatSocketEngine } from '@/api/loadChatSocketEngine';
import * as callCode from '@/calling/CallEngine';
import { callEngine } from '@/calling/loadCallEngine';

callEngine.provide(callCode);
alertEngine.provide(alertCode);
chatSocketEngine.provide(chatSocketCode);
