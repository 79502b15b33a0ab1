/*
 * Checks that collections and magazine pages give readers lists they can loop over even when keys
 * are absent, and that nested nodes keep their order and their classes.
 */
import { describe, expect, it } from 'vitest';
import { CategoryNode } from './category-node.ts';
import { ContentCollection } from './content-collection.ts';
import { MagazinePage } from './magazine-page.ts';

describe('ContentCollection', () => {
  it('gives empty lists to readers of a collection or node without them', () => {
    expect(ContentCollection.fromJson({}).sections).toEqual([]);
    const [section] = ContentCollection.fromJson({ contentRel: [{ id: 1 }] }).sections;
    expect(section?.childNodes).toEqual([]);
    expect(section?.contents).toEqual([]);
  });

  it('reads sections, chapters and their contents in the server order', () => {
    // Id 11 stands before 10, so sorting by id would swap them and fail the case.
    const collection = ContentCollection.fromJson({
      contentRel: [
        {
          id: 1,
          children: [
            { id: 11, sortOrder: 2, contentData: [{ contentId: 5, contentType: 2, sortOrder: 9 }] },
            { id: 10 },
          ],
        },
      ],
    });
    const chapters = collection.sections[0]?.childNodes ?? [];
    expect(chapters.map((chapter) => chapter.id)).toEqual([11, 10]);
    expect(chapters[0]?.contents[0]?.contentId).toBe(5);
  });

  it('decodes "themeIds" as objects and fails on plain numbers', () => {
    expect(ContentCollection.fromJson({ themeIds: [{ id: 3, name: '自然' }] }).themeIds?.[0]).toBeInstanceOf(
      CategoryNode,
    );
    // A bare number is no record, so decoding throws instead of skipping it. The pattern escapes
    // the brackets to find the path "themeIds[0]" in the message.
    expect(() => ContentCollection.fromJson({ themeIds: [3] })).toThrow(/themeIds\[0\]/);
  });
});

describe('MagazinePage', () => {
  it('has no links without "resourceRels"', () => {
    // The getter hides the absent key: callers get an empty list, not null.
    expect(MagazinePage.fromJson({ id: 1 }).links).toEqual([]);
    expect(
      MagazinePage.fromJson({ resourceRels: [{ resourceType: 2, resourceId: 8 }] }).links[0]?.resourceId,
    ).toBe(8);
  });
});
