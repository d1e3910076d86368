import type { Messages } from '@lingui/core';

/**
 * The catalogs keep a message without placeholders as plain text, which takes fewer bytes;
 * Lingui reads text as a message still to compile, compiling it at every read outside
 * production and warning at every read in it. Turned into the compiled form once, as loaded.
 */
export function compiledMessages(messages: Messages): Messages {
  const compiled: Messages = {};
  for (const id of Object.keys(messages)) {
    const message = messages[id];
    compiled[id] = typeof message === 'string' ? [message] : message;
  }
  return compiled;
}
