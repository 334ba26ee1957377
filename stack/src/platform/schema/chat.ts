/*
 * Declares the chat part of the GraphQL schema: conversations, their messages, user lookups and
 * sending a text to a terminal. Reading and creating conversations go straight to the chat store,
 * while a text to a terminal goes through the chat hub of the same store. The Conversation
 * resolvers fill in participants and messages from the stored record that a query returned, so
 * they rely on that query having established that the caller belongs to it. User records pass
 * through the access object, which decides what the caller may see of them.
 */
import { terminalAsUser, type TerminalAsUser } from '../../auth/access.ts';
import { badRequest, forbidden } from '../../auth/errors.ts';
import type { UserView } from '../../auth/userView.ts';
import type { RequestContext, Resolvers } from '../../graphql/context.ts';
import { idList, type IdInput } from '../../graphql/idScalar.ts';
import { chatHubFor } from '../../chat/hub.ts';
import { terminalIdOf, terminalParticipantId } from '../../chat/participants.ts';
import { contentProblem } from '../../chat/message.ts';
import type { Page, StoredConversation, StoredMessage } from '../../chat/store.ts';

export const typeDefs = /* GraphQL */ `
  enum PageType {
    AFTER
    BEFORE
  }

  "A page of a conversation's messages: those before (default) or after the message sent at cursor."
  input PageInput {
    "sentByDate of the message the page starts from"
    cursor: String
    type: PageType
    limit: Int
  }

  type MessageProps {
    renderType: String
  }

  type Message {
    id: ID!
    content: String
    sentByUserId: String
    "milliseconds since the epoch, as decimal text"
    sentByDate: String
    props: MessageProps
  }

  type Conversation {
    id: ID!
    topicId: String
    topicType: String
    "users, and terminals as users whose id is terminal:<terminalId>"
    participants: [User]
    "Without page: the newest messages. Oldest first."
    messages(page: PageInput): [Message]
  }

  type Query {
    "The caller's conversations; userId must be the caller's own."
    conversations(userId: String!): [Conversation]
    "One of the caller's conversations."
    conversation(id: String): Conversation
    """
    Users by id, each once, unknown ids left out. Phone, age, gender, type, profile and dates only
    of the caller and of users authorised on a terminal in common; the address also of users sharing
    a conversation; otherwise id, names and avatar. terminal:<id> gives a terminal that authorises
    the caller, named by its display name in firstName.
    """
    listUsersById(id: [ID!]!): [User]
    "Other users whose name contains the filter (not case-sensitive), shown as listUsersById shows them."
    usersByString(filter: String): [User]
  }

  type Mutation {
    "The conversation of exactly these participants (the caller first), created when there is none."
    createConversation(userIds: [String!], topicId: String, topicType: String): String
    "Sends a text to a terminal in the caller's conversation with it."
    sendMessageToTerminal(email: String!, noPrefixTerminalId: String!, text: String!): Boolean
  }
`;

/** The most participants one conversation may have. */
const maxParticipants = 50;

/** The most results a name search returns. */
const maxSearchResults = 50;

/**
 * Unknown, missing and foreign ids all end in the same refusal, so a caller cannot learn from the
 * answer whether a conversation with that id exists.
 */
async function ownConversation(
  context: RequestContext,
  id: string | null | undefined,
): Promise<StoredConversation> {
  const { chat } = context.store;
  const conversation = typeof id === 'string' && id !== '' ? await chat.conversation(id) : undefined;
  // The participant check uses the id of the stored record and is skipped when none was found.
  if (!conversation || !(await chat.isParticipant(conversation.id, context.user.id))) {
    throw forbidden('not a conversation of yours');
  }
  return conversation;
}

/**
 * Copies across just the members the client really set, so an absent or null one is missing from
 * the result and the store's own default applies. No page at all gives an empty object.
 */
function readPage(page: unknown): Page {
  if (page === null || page === undefined) return {};
  const { cursor, type, limit } = page as {
    cursor?: string | null;
    type?: 'AFTER' | 'BEFORE' | null;
    limit?: number | null;
  };
  const result: Page = {};
  if (cursor !== null && cursor !== undefined) {
    // The cursor is decimal text, as sentByDate is, and must be 1 to 16 digits with no sign or
    // blanks: "1700000000000" becomes the number 1700000000000, while "-5" and "" are refused.
    if (!/^\d{1,16}$/.test(cursor)) throw badRequest('page.cursor must be a time in milliseconds');
    result.cursor = Number(cursor);
  }
  if (type) result.type = type;
  if (limit !== null && limit !== undefined) {
    // The schema's Int type already ensures a whole number, so zero and negative limits are what
    // remains to be refused.
    if (limit < 1) throw badRequest('page.limit must be at least 1');
    result.limit = limit;
  }
  return result;
}

/**
 * The time is sent as text because a GraphQL Int holds 32 bits, too few for milliseconds since the
 * epoch. A client can hand the same text back as a page cursor. The render type moves into props,
 * where the schema has it.
 */
const messageOut = (message: StoredMessage) => ({
  id: message.id,
  content: message.content,
  sentByUserId: message.sentByUserId,
  sentByDate: String(message.sentByDate),
  props: { renderType: message.renderType },
});

/** Checks every participant of a new conversation: the caller first, users that exist, terminals of the caller. */
async function checkedParticipants(
  context: RequestContext,
  userIds: readonly string[] | null | undefined,
): Promise<string[]> {
  if (!Array.isArray(userIds) || userIds.length === 0) throw badRequest('userIds must list the participants');
  // The position is checked before duplicates are dropped. A Set keeps the order of first
  // appearance, so the caller is still first in the list returned.
  if (userIds[0] !== context.user.id) throw forbidden('the first participant must be you');
  // Repeats are removed before counting, so ["u1", "u2", "u2"] counts as two participants against
  // the limit.
  const unique = [...new Set(userIds)];
  if (unique.length > maxParticipants) throw badRequest(`at most ${maxParticipants} participants`);
  for (const id of unique) {
    // An id that terminalIdOf does not recognise gives undefined and is looked up as a user
    // instead. The ids are checked one after another, so the first bad one decides the error.
    const terminalId = terminalIdOf(id);
    if (terminalId !== undefined) {
      if (!(await context.access.canAccessTerminal(context.user, terminalId))) {
        throw forbidden(`not authorised for terminal ${terminalId}`, terminalId);
      }
    } else if (!(await context.store.users.findById(id))) {
      throw badRequest(`unknown user ${id}`);
    }
  }
  return unique;
}

export const resolvers: Resolvers = {
  Query: {
    conversations: (_parent, args: { userId: string }, context) => {
      // The argument can do no more than confirm the caller's identity; the lookup below uses the
      // id from the context.
      if (args.userId !== context.user.id) throw forbidden('you can only list your own conversations');
      return context.store.chat.conversationsOf(context.user.id);
    },
    conversation: (_parent, args: { id?: string | null }, context) => ownConversation(context, args.id),
    listUsersById: (_parent, args: { id: IdInput }, context) =>
      context.access.usersById(context.user, idList(args.id) ?? []),
    usersByString: async (_parent, args: { filter?: string | null }, context) => {
      // A blank filter gives an empty list without a store call. An empty text is contained in
      // every name, so it would otherwise match everybody.
      const filter = (args.filter ?? '').trim().toLowerCase();
      if (filter === '') return [];
      // The caller's own id is handed over for the search to leave out, and the ids found then go
      // through usersById, so a name match by itself reveals no more than the usual view.
      const ids = await context.store.users.idsByName(filter, context.user.id, maxSearchResults);
      return context.access.usersById(context.user, ids);
    },
  },
  Mutation: {
    createConversation: async (
      _parent,
      args: { userIds?: string[] | null; topicId?: string | null; topicType?: string | null },
      context,
    ) => {
      // Every participant has to pass before anything is created, so a refused request leaves no
      // conversation behind.
      const participants = await checkedParticipants(context, args.userIds);
      return (await context.store.chat.findOrCreate(participants, args)).conversation.id;
    },
    sendMessageToTerminal: async (
      _parent,
      args: { email: string; noPrefixTerminalId: string; text: string },
      context,
    ) => {
      // Sender address, terminal access and text are checked in turn before the conversation is
      // looked up or created, so a refused message does not leave an empty conversation.
      context.access.assertOwnEmails(context.user, [args.email]);
      const terminal = await context.access.assertTerminalAccess(context.user, args.noPrefixTerminalId);
      // Trimming is for this test alone; the text is posted with its blanks as typed.
      if (args.text.trim() === '') throw badRequest('text must not be empty');
      const problem = contentProblem(args.text);
      if (problem) throw badRequest(`text: ${problem}`);
      const hub = chatHubFor(context.store);
      // The pair is the caller first and the terminal second, in its participant form, the same
      // order createConversation demands. A first message creates the conversation and later ones
      // find it.
      const { conversation } = await hub.store.findOrCreate([
        context.user.id,
        terminalParticipantId(terminal.terminalId),
      ]);
      await hub.post(conversation.id, context.user.id, args.text);
      return true;
    },
  },
  Conversation: {
    participants: async (conversation: StoredConversation, _args, context) => {
      // Participants are looked up in parallel, and Promise.all keeps the order of the stored ids.
      // A user that no longer resolves gives undefined and is filtered out, so the list can be
      // shorter than the stored one.
      const participants = await Promise.all(
        conversation.participantIds.map(async (id): Promise<UserView | TerminalAsUser | undefined> => {
          const terminalId = terminalIdOf(id);
          if (terminalId !== undefined)
            return terminalAsUser(id, await context.store.terminals.find(terminalId));
          const record = await context.store.users.findById(id);
          return record && context.access.viewOfUser(context.user, record);
        }),
      );
      return participants.filter((p) => p !== undefined);
    },
    messages: async (conversation: StoredConversation, args: { page?: unknown }, context) =>
      (await context.store.chat.messages(conversation.id, readPage(args.page))).map(messageOut),
  },
};
