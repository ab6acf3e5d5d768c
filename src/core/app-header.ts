import type { Navigation } from './ports';
import { detach } from './log';

const TITLES_WITHOUT_BACK = ['Promociones', 'Buscar', 'Marcas', 'Perfil'];

export class AppHeader {
  /** The back button is hidden. */
  disabled = false;

  constructor(
    readonly title: string,
    private readonly nav: Navigation,
  ) {}

  /** Decided once: a screen's title does not change. */
  onSetUp(): void {
    this.disabled = TITLES_WITHOUT_BACK.includes(this.title);
  }

  back(): void {
    detach(this.nav.back(), 'going back');
  }
}
