/**
 * Rewrites the segment addresses of an HLS media playlist. A multivariant (master) playlist is left
 * as it is: its rung playlists are named relative to it, so the player asks the server for each of
 * them under the same signed prefix.
 */
export async function rewritePlaylist(text: string, segmentUrl: (uri: string) => Promise<string>): Promise<string> {
  if (text.includes('#EXT-X-STREAM-INF')) return text;
  const lines = text.split('\n');
  const rewritten = await Promise.all(
    lines.map((line) => {
      const uri = line.trim();
      // Only plain relative names are ours to resolve; anything else is passed through.
      if (uri === '' || uri.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.includes('..')) {
        return line;
      }
      return segmentUrl(uri);
    }),
  );
  return rewritten.join('\n');
}
