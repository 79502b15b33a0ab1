/**
 * Runtime permissions as the phone numbers and reports them, over the browser's permission
 * queries and media prompts. A browser asks only for the camera and the microphone; picking
 * a file from the gallery needs no permission, so photos, videos and storage count as granted,
 * and the phone permission (for the carrier login, which a browser lacks) too.
 */

/** The permission numbers the app uses; they are part of stored keys. */
export const Permission = {
  camera: 1,
  microphone: 7,
  photos: 9,
  storage: 15,
  videos: 32,
  phone: 8,
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The platform's permission service; also its registry key. */
export abstract class PermissionService {
  abstract status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for all of them in one prompt; the status of each afterwards. */
  abstract request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  /** Opens the app's page of the system settings; false when there is none to open. */
  abstract openAppSettings(): Promise<boolean>;
}

/** The browser's media devices and permission queries that the service uses. */
export interface BrowserPermissionPorts {
  query?: (name: 'camera' | 'microphone') => Promise<PermissionState>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

function defaultPorts(): BrowserPermissionPorts {
  const nav = globalThis.navigator;
  return {
    query: nav?.permissions
      ? (name) => nav.permissions.query({ name: name as PermissionName }).then((s) => s.state)
      : undefined,
    getUserMedia: nav?.mediaDevices?.getUserMedia
      ? (constraints) => nav.mediaDevices.getUserMedia(constraints)
      : undefined,
  };
}

const MEDIA_PERMISSIONS = new Map<Permission, 'camera' | 'microphone'>([
  [Permission.camera, 'camera'],
  [Permission.microphone, 'microphone'],
]);

/**
 * The browser's permissions. A query answering "prompt" is denied (it may be asked), "denied"
 * is permanently denied (the browser asks no more). Asking runs the media prompt and stops
 * every track it got at once; a device that is missing leaves the permission restricted.
 */
export class BrowserPermissionService extends PermissionService {
  constructor(private readonly ports: BrowserPermissionPorts = defaultPorts()) {
    super();
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    const media = MEDIA_PERMISSIONS.get(permission);
    if (!media) return 'granted';
    if (!this.ports.getUserMedia) return 'restricted';
    if (!this.ports.query) return 'denied';
    try {
      const state = await this.ports.query(media);
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const out = new Map<Permission, PermissionStatus>();
    const media = permissions.filter((p) => MEDIA_PERMISSIONS.has(p));
    for (const permission of permissions)
      if (!MEDIA_PERMISSIONS.has(permission)) out.set(permission, 'granted');
    if (media.length === 0) return out;
    const getUserMedia = this.ports.getUserMedia;
    if (!getUserMedia) {
      for (const permission of media) out.set(permission, 'restricted');
      return out;
    }
    try {
      const stream = await getUserMedia({
        video: media.includes(Permission.camera),
        audio: media.includes(Permission.microphone),
      });
      for (const track of stream.getTracks()) track.stop();
      for (const permission of media) out.set(permission, 'granted');
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      for (const permission of media) {
        if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
          // No such device, or one another app holds: nothing to grant; the caller finds out.
          out.set(permission, 'restricted');
        } else {
          const after = await this.status(permission);
          out.set(permission, after === 'granted' ? 'denied' : after);
        }
      }
    }
    return out;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
