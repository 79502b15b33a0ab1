import { AiContentCard } from './ai-content-card.ts';
import { defineRecord, listOf, text } from './json-codec.ts';

/**
 * The AI chat summary; the companion screen also uses the record as one chat bubble.
 * `isUser` and `bubbleId` never come from JSON and are not written by `toJson`.
 */
export class AiChatSummary extends defineRecord('AiChatSummary', {
  /** The summary text (in a bubble: its text). */
  llmSummary: text('llmSummary'),
  /** Suggested contents. */
  contents: listOf('contents', () => AiContentCard),
  /** Id of the chat to continue. */
  chatUniqueId: text('chatUniqueId'),
}) {
  /** The bubble is the child's own question. */
  isUser = false;
  /** A fresh version-4 UUID for every record made. */
  bubbleId: string = crypto.randomUUID();
}
