/*
 * Checks that onSetUp decides by the exact title: 'promociones' in lower case keeps its back
 * button.
 */
import { AppHeader } from './app-header';

describe('AppHeader', () => {
  it.each([
    ['Promociones', true],
    ['Buscar', true],
    ['Marcas', true],
    ['Perfil', true],
    ['Detalle de la Promoción', false],
    ['Detalle de la Marca', false],
    ['Escanear código QR', false],
    ['promociones', false],
  ])('"%s" hides the back button: %s', (title, hidden) => {
    const header = new AppHeader(title, { navigate: async () => {}, back: async () => {} });
    // Before onSetUp the button shows for every title, the tabs' titles included.
    expect(header.disabled).toBe(false);
    header.onSetUp();
    expect(header.disabled).toBe(hidden);
  });
});
