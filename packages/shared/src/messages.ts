// Private messages: the bound of a message's text, which the chat's input keeps and the travel API
// enforces (with its own message for a longer one).

/** The most characters a private message may hold. */
export const MESSAGE_TEXT_MAX = 500;
