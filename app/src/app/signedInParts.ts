/**
 * Everything the app needs only once someone is signed in, in one module: the web build makes it one
 * chunk, fetched at sign-in (or at start with a stored session). One chunk rather than several, since
 * what several later chunks share would otherwise be loaded with the first screen.
 */
import * as callEngine from '@/calling/CallEngine';
import * as chatSocketEngine from '@/api/chatSocketEngine';
import * as clientRuntime from '@/api/clientRuntime';
import { TabNavigator } from '@/navigation/TabNavigator';

export { callEngine, chatSocketEngine, clientRuntime, TabNavigator };
