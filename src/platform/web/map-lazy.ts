import type { MapHandle, MapService } from '@/browse/ports';
import type { Position } from '@/core/ports';

/** Loads a map adapter (and its library) only when the first map is opened. */
export class LazyMapService implements MapService {
  private loaded: Promise<MapService> | null = null;

  constructor(private readonly load: () => Promise<MapService>) {}

  create(element: HTMLElement, options: { center: Position; zoom: number }): Promise<MapHandle> {
    if (!this.loaded) {
      this.loaded = this.load();
      // A failed load may be retried at the next opening.
      this.loaded.catch(() => (this.loaded = null));
    }
    return this.loaded.then((service) => service.create(element, options));
  }
}
