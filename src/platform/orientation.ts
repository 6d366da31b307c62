// Locking the screen in portrait, and releasing the lock.
import type { OrientationPlatform } from './types';

export function createBrowserOrientation(): OrientationPlatform {
  type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };
  return {
    async lockPortrait() {
      try {
        await (screen.orientation as Lockable).lock?.('portrait');
      } catch {
        // Desktop browsers refuse the lock; that is harmless.
      }
    },
    async unlock() {
      try {
        screen.orientation.unlock();
      } catch {
        // Nothing to undo.
      }
    },
  };
}
