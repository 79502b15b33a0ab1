/**
 * How the app's speech sockets prove to the speech relay that their user is signed in (a
 * guest too): a browser cannot set headers on a websocket, and a token in the address would
 * land in every log on the way, so the socket offers two subprotocols: "lumokid-speech", which
 * the relay answers with, and "lumokid-token." followed by the access token in base64url.
 */
export const SPEECH_RELAY_PROTOCOL = 'lumokid-speech';
export const RELAY_TOKEN_PROTOCOL_PREFIX = 'lumokid-token.';

function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The subprotocols of a relay socket for the given access token (none: the relay refuses it). */
export function speechRelayProtocols(accessToken: string | null): string[] {
  return accessToken
    ? [SPEECH_RELAY_PROTOCOL, `${RELAY_TOKEN_PROTOCOL_PREFIX}${base64Url(accessToken)}`]
    : [SPEECH_RELAY_PROTOCOL];
}
