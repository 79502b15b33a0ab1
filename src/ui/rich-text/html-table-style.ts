/**
 * The style of tables and figures in rich text from the server (update notes, activity rules):
 * thin grey borders, collapsed, full width, padded cells. None for any other element.
 */
export function htmlTableStyle(tagName: string): Record<string, string> | null {
  switch (tagName.toLowerCase()) {
    case 'figure':
      return { margin: '0' };
    case 'table':
      return { border: '1px solid gray', 'border-collapse': 'collapse', width: '100%' };
    case 'td':
    case 'th':
      return { border: '1px solid gray', padding: '8px' };
    default:
      return null;
  }
}
