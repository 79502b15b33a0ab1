/*
 * Checks that the bubble fields of a chat summary get their values on construction, not from JSON.
 */
import { describe, expect, it } from 'vitest';
import { AiChatSummary } from './ai-chat-summary.ts';
import { AiContentCard } from './ai-content-card.ts';

describe('AiChatSummary', () => {
  it('is made as an answer bubble with a fresh UUID each time, kept out of JSON', () => {
    const first = AiChatSummary.fromJson({ llmSummary: 'hi', contents: [{ id: 1, type: 2 }] });
    const second = AiChatSummary.fromJson({ llmSummary: 'hi' });
    expect(first.isUser).toBe(false);
    // The pattern fixes the version digit 4 and a variant digit of 8, 9, a or b.
    expect(first.bubbleId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.bubbleId).not.toBe(second.bubbleId);
    // The constructor path gets its own id too, because the field initializer runs per instance.
    expect(new AiChatSummary().bubbleId).not.toBe(first.bubbleId);
    expect(first.contents?.[0]).toBeInstanceOf(AiContentCard);
    expect(Object.keys(first.toJson())).toEqual(['llmSummary', 'contents', 'chatUniqueId']);
  });
});
